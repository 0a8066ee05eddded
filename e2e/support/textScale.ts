import type { BrowserContext, Page } from '@playwright/test';

// A phone draws every text larger when its owner sets a larger system font size; the browser has no
// such setting for the app's pixel sizes. The journeys stand in for it: every font size and line
// height the page is given (in its style sheet and inline) is multiplied by the factor, as the
// phone would, while the rest of the layout keeps its sizes.

/** The factor the journeys draw text at; E2E_TEXT_SCALE=1 draws it as designed. */
export const textScale = () => Number(process.env.E2E_TEXT_SCALE ?? '1.3');

export async function scaleText(context: BrowserContext, factor = textScale()) {
  if (factor === 1) return;
  await context.addInitScript((by) => {
    const scaled = (css: string) =>
      css.replace(
        /(font-size|line-height)\s*:\s*([\d.]+)px/g,
        (_, property: string, size: string) => `${property}:${(Number(size) * by).toFixed(2)}px`,
      );
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, scaled(rule), index);
    };
    // Inline sizes (an icon's size, a size worked out as the screen is drawn) are scaled as they
    // reach the page: each size the app writes is replaced once by the scaled one.
    const written = new WeakMap<HTMLElement, Record<string, number>>();
    const scaleInline = (element: HTMLElement) => {
      const mine = written.get(element) ?? {};
      for (const property of ['fontSize', 'lineHeight'] as const) {
        const value = element.style[property];
        if (!/^[\d.]+px$/.test(value)) continue;
        const size = parseFloat(value);
        if (mine[property] !== undefined && Math.abs(mine[property] - size) < 0.01) continue;
        mine[property] = Math.round(size * by * 100) / 100;
        element.style[property] = `${mine[property]}px`;
      }
      written.set(element, mine);
    };
    const scaleTree = (node: Node) => {
      if (!(node instanceof HTMLElement)) return;
      scaleInline(node);
      node.querySelectorAll<HTMLElement>('[style]').forEach(scaleInline);
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') scaleTree(change.target);
        else change.addedNodes.forEach(scaleTree);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  }, factor);
}

export interface CutText {
  text: string;
  how: string;
}

/**
 * The texts on the page that are drawn cut: ended with an ellipsis or clipped by a box that hides
 * what overflows it (a fixed height, a screen that does not scroll). The map's own layers and
 * views hidden from the reader are left out.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const found: { text: string; how: string }[] = [];
    const SLACK = 1;
    const hidden = (element: Element) =>
      element.closest('[aria-hidden="true"], .leaflet-container') !== null ||
      getComputedStyle(element).visibility === 'hidden' ||
      element.getClientRects().length === 0;
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    // An icon is a glyph of the icon font's private area; a part-star is an icon clipped on purpose.
    const icon = (text: string) => /^[\uE000-\uF8FF\s]+$/.test(text);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent?.trim() || icon(node.textContent)) {
        continue;
      }
      seen.add(element);
      if (hidden(element)) continue;
      const text = element.textContent?.trim().slice(0, 60) ?? '';
      const style = getComputedStyle(element);
      if (
        (clips(style.overflowX) && element.scrollWidth > element.clientWidth + SLACK) ||
        (clips(style.overflowY) && element.scrollHeight > element.clientHeight + SLACK)
      ) {
        found.push({ text, how: 'cut in its own box' });
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(element);
      const drawn = range.getBoundingClientRect();
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        const x = clips(boxStyle.overflowX);
        const y = clips(boxStyle.overflowY);
        if (!x && !y) continue;
        const edge = box.getBoundingClientRect();
        const outX = drawn.left < edge.left - SLACK || drawn.right > edge.right + SLACK;
        const outY = drawn.top < edge.top - SLACK || drawn.bottom > edge.bottom + SLACK;
        if ((x && outX) || (y && outY)) {
          found.push({
            text,
            how: `cut by a box ${Math.round(edge.width)}x${Math.round(edge.height)}`,
          });
          break;
        }
      }
    }
    return found;
  });
}
