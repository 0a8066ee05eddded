import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';

import { cutTexts } from './textScale';

// Every screen a journey shows is checked with axe: each page of the journey is watched, and each
// time it shows a screen (a route, or one of a route's own views) not checked yet in this journey,
// axe runs on it. At the journey's end, a violation of impact "serious" or "critical" fails it.
// Every finding is also written to test-results/axe.jsonl (AXE_REPORT_ONLY=1: written, not failed).

/** Views that replace a route's content without a move of the navigator. */
const VIEWS = ['order-form', 'active-order', 'worker-order-details', 'worker-waiting'];
const WATCH_MS = 100;
/** A check that takes longer (a page that navigated under it) is given up, and tried again. */
const CHECK_MS = 15_000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
const FAILING = new Set(['serious', 'critical']);
/**
 * The app's standard palette (white on its green, its mid grey on white) falls short of the
 * contrast ratio by design; a person who asks the browser for more contrast gets the darker
 * palette. Contrast findings on a page in the standard palette are written down and counted, and
 * fail a journey only on a page that asked for more contrast (the journeys' default).
 */
const PALETTE_RULES = new Set(['color-contrast']);
const REPORT = path.join(__dirname, '..', '..', 'test-results', 'axe.jsonl');

export interface Finding {
  screen: string;
  /** Whether the page was drawn for a person who asked for more contrast. */
  moreContrast: boolean;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** A screen by name, and the number of the route view that showed it. */
interface Shown {
  name: string;
  mark: number;
}

const FADE_WAIT_MS = 1500;
const FADE_SAMPLE_MS = 50;
const FADE_STILL_SAMPLES = 3;

/**
 * Waits (a little) for the views fading in or out to come to rest: text caught half faded in reads
 * as text of too little contrast.
 */
async function fadesDone(page: Page) {
  const opacities = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')]
        .map((element) => element.style.opacity)
        .join(),
    );
  // At rest once nothing has changed over a few samples: on a busy machine a fade can stall for
  // one sample's time, and a fade that has not begun yet stands still at its start.
  const until = Date.now() + FADE_WAIT_MS;
  let before = await opacities();
  let still = 0;
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, FADE_SAMPLE_MS));
    const now = await opacities();
    still = now === before ? still + 1 : 0;
    if (still >= FADE_STILL_SAMPLES) return;
    before = now;
  }
}

/**
 * The screen a page shows: its top route and, when one is drawn, the route's view. The navigator
 * names only its top route (the others stay mounted, hidden and unnamed); each route's view is
 * given a number of its own, so that a route remounted under the same name (a reset) is told apart.
 */
const screenOf = (page: Page): Promise<Shown | null> =>
  page.evaluate((views) => {
    const route = [...document.querySelectorAll('[data-testid^="route-"]')].find(
      (element) => element.getClientRects().length > 0,
    );
    if (!route) return null;
    type Marks = { of: WeakMap<Element, number>; next: number };
    const holder = window as unknown as { __routeMarks?: Marks };
    const marks = (holder.__routeMarks ??= { of: new WeakMap(), next: 0 });
    if (!marks.of.has(route)) marks.of.set(route, (marks.next += 1));
    const name = route.getAttribute('data-testid')!.slice('route-'.length);
    const view = views.find((id) => route.querySelector(`[data-testid="${id}"]`));
    return { name: view ? `${name}/${view}` : name, mark: marks.of.get(route)! };
  }, VIEWS);

export class ScreenChecks {
  readonly checked = new Set<string>();
  readonly findings: Finding[] = [];
  private readonly running = new Set<Promise<void>>();
  private readonly stops: (() => void)[] = [];

  constructor(private readonly journey: string) {}

  watchContext(context: BrowserContext) {
    context.pages().forEach((page) => this.watch(page));
    context.on('page', (page) => this.watch(page));
  }

  watch(page: Page) {
    let stopped = false;
    const tick = async () => {
      while (!stopped && !page.isClosed()) {
        try {
          const screen = await within(screenOf(page), CHECK_MS);
          if (screen && !this.checked.has(screen.name)) {
            this.checked.add(screen.name);
            const check = this.check(page, screen);
            this.running.add(check);
            await check;
            this.running.delete(check);
          }
        } catch {
          // The page navigated or closed under the check: the next round looks again.
        }
        await new Promise((resolve) => setTimeout(resolve, WATCH_MS));
      }
    };
    void tick();
    this.stops.push(() => (stopped = true));
  }

  private async check(page: Page, screen: Shown) {
    const sameScreen = (now: Shown | null) =>
      now !== null && now.name === screen.name && now.mark === screen.mark;
    // One run in the page itself (the app draws no frames), the violations only: quick enough to
    // see most screens before the journey moves on. The default run hands its results to a blank
    // page of its own to finish, which takes seconds.
    const analyze = async () => {
      await fadesDone(page);
      const results = await within(
        new AxeBuilder({ page })
          .setLegacyMode()
          .options({ resultTypes: ['violations'] })
          .analyze(),
        CHECK_MS,
      );
      const after = await within(screenOf(page), CHECK_MS);
      return { results, after, moved: !sameScreen(after) };
    };
    try {
      const moreContrast = await page.evaluate(
        () => window.matchMedia('(prefers-contrast: more)').matches,
      );
      let seen = await analyze();
      // A check that lands while a view is being drawn (a sheet in its first frame) sees it half
      // made: a screen with failing findings is looked at once more, and that look counts, unless
      // the screen has gone by then.
      if (!seen.moved && seen.results.violations.some((v) => FAILING.has(v.impact ?? ''))) {
        await new Promise((resolve) => setTimeout(resolve, 500));
        const again = await analyze();
        if (!again.moved) seen = again;
      }
      // A journey that moved on while axe looked: what it found stands (the page showed it), under
      // both names; the next screen is checked on its own when the watch sees it.
      const name = seen.moved ? `${screen.name} → ${seen.after?.name ?? 'none'}` : screen.name;
      // Text cut off at the larger text size; looked at twice, like the rest, since a view being
      // drawn (its face not loaded yet, a card mid-change) can be caught half laid out.
      let cuts = seen.moved ? [] : await cutTexts(page);
      if (cuts.length > 0) {
        await new Promise((resolve) => setTimeout(resolve, 500));
        cuts = await cutTexts(page);
        if (!sameScreen(await within(screenOf(page), CHECK_MS))) cuts = [];
      }
      for (const cut of cuts) {
        this.findings.push({
          screen: name,
          moreContrast,
          rule: 'text-cut-off',
          impact: 'serious',
          help: cut.how,
          targets: [cut.text],
        });
      }
      for (const violation of seen.results.violations) {
        this.findings.push({
          screen: name,
          moreContrast,
          rule: violation.id,
          impact: violation.impact ?? 'unknown',
          help: violation.help,
          targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
        });
      }
    } catch {
      // A page that closed mid-check has no findings; its screen counts as unchecked.
      this.checked.delete(screen.name);
    }
  }

  /** Stops watching, waits for the checks under way, and writes the findings down. */
  async finish() {
    this.stops.forEach((stop) => stop());
    await Promise.all([...this.running]);
    fs.mkdirSync(path.dirname(REPORT), { recursive: true });
    const line = { journey: this.journey, screens: [...this.checked], findings: this.findings };
    fs.appendFileSync(REPORT, `${JSON.stringify(line)}\n`);
    return this.findings.filter(
      (finding) =>
        FAILING.has(finding.impact) && (finding.moreContrast || !PALETTE_RULES.has(finding.rule)),
    );
  }
}

export const reportOnly = () => process.env.AXE_REPORT_ONLY === '1';

let current: ScreenChecks | null = null;
/** The journey's checks, for contexts the journey opens itself. */
export const currentChecks = () => current;
export const setCurrentChecks = (checks: ScreenChecks | null) => {
  current = checks;
};
