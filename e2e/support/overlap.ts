import type { Page } from '@playwright/test';

/** Window sizes from a small phone to a wide desktop screen. */
export const WINDOW_SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/**
 * What is wrong with the controls of the screen shown: a control whose words spill out of it, two
 * controls of which one is drawn over the other (a logo or a label that sticks out of its button
 * counts as part of its button), and a control whose middle is covered by something else (a tap
 * there would not reach it). Each is told with the controls' test ids; an empty list means every
 * control can be read and tapped where it stands.
 */
export function controlProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const nameOf = (element: Element) =>
      element.getAttribute('data-testid') ??
      element.getAttribute('aria-label') ??
      element.tagName.toLowerCase();
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    // Half a pixel either way is rounding, not overlap.
    const slack = 0.5;
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    const inside = (inner: DOMRect, box: DOMRect) =>
      inner.left >= box.left - slack &&
      inner.right <= box.right + slack &&
      inner.top >= box.top - slack &&
      inner.bottom <= box.bottom + slack;
    // Words and numbers; an icon's glyph is a private-use character and no word.
    const hasWords = (element: Element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && /[\p{L}\p{N}]/u.test(node.textContent ?? ''),
      );
    // A part placed on purpose over an edge (a badge over the cart's corner) is placed, not spilt.
    const placed = (part: Element, control: Element) => {
      for (let at: Element | null = part; at && at !== control; at = at.parentElement) {
        if (getComputedStyle(at).position === 'absolute') return true;
      }
      return false;
    };

    const controls = [
      ...document.querySelectorAll('[role="button"], button, input, textarea, a[href]'),
    ].filter(shown);
    // What each control draws: its own box and those of everything in it.
    const drawn = controls.map((control) => [
      control.getBoundingClientRect(),
      ...[...control.querySelectorAll('*')]
        .filter(shown)
        .map((part) => part.getBoundingClientRect()),
    ]);

    controls.forEach((control, index) => {
      const box = control.getBoundingClientRect();
      const spilt = [...control.querySelectorAll('*')].find(
        (part) =>
          shown(part) &&
          hasWords(part) &&
          !placed(part, control) &&
          !inside(part.getBoundingClientRect(), box),
      );
      if (spilt) problems.push(`the words of ${nameOf(control)} spill out of it`);

      const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (middle && !control.contains(middle) && !middle.contains(control)) {
        const coveredBy = middle.closest('[data-testid]') ?? middle;
        problems.push(`the middle of ${nameOf(control)} is covered by ${nameOf(coveredBy)}`);
      }

      for (let other = index + 1; other < controls.length; other += 1) {
        const second = controls[other];
        if (control.contains(second) || second.contains(control)) continue;
        if (drawn[index].some((a) => drawn[other].some((b) => meets(a, b)))) {
          problems.push(`${nameOf(control)} and ${nameOf(second)} are drawn over one another`);
        }
      }
    });
    return problems;
  });
}
