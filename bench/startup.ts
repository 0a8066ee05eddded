import path from 'node:path';

import type { Browser } from 'playwright';

import { startServer } from '../server/src/server';
import { SEEDED_CLIENT, savedLogin, signIn, type UserRecord } from './backend';
import { BLANK_TEXT } from './bundle';
import { openContext } from './browser';
import type { Evidence } from './evidence';
import { initialWatch, waitWatch, type Condition } from './probe';
import { startProfile, stopProfile } from './profile';
import { median, ms, ratio, row, verdict, type Row } from './report';

// Start-up in headless Chromium: from navigation (the page's time origin) to the first screen
// shown, each run in a fresh browser context (empty cache, empty storage but for what the run
// puts there), the app and the blank app interleaved so that both see the same machine.

const PART = '2. Start-up';
const SHOWN_TIMEOUT_MS = 30_000;

async function timeToShown(
  browser: Browser,
  baseURL: string,
  watch: Condition,
  storage: Record<string, string>,
  what: string,
): Promise<{ shown: number; frame: number }> {
  const { context, page } = await openContext(browser, { baseURL, storage, watch });
  try {
    await page.goto('/', { waitUntil: 'commit' });
    const id = await initialWatch(page);
    const result = await waitWatch(page, id, SHOWN_TIMEOUT_MS, what);
    return { shown: result.hit!.perf, frame: result.frame!.perf };
  } finally {
    await context.close();
  }
}

type Profiled = 'login' | 'type';

/**
 * One start-up under Chromium's profiler, on the source-mapped build of the current code: to
 * LoginScreen, or with a saved client login (of a client signed in on that build's own backend)
 * to TypeScreen. The page first opens another address of the same origin, so that the profiler
 * already runs in the process that then loads the app.
 */
async function profileStartup(
  browser: Browser,
  evidence: Evidence,
  file: string,
  to: Profiled,
): Promise<string> {
  const mapped = await evidence.mapped();
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    webDir: mapped.dir,
    quiet: true,
  });
  try {
    const storage: Record<string, string> = { '@firstTime': 'true' };
    if (to === 'type') storage['@user'] = savedLogin(await signIn(server.url, SEEDED_CLIENT));
    const { context, page } = await openContext(browser, { baseURL: server.url, storage });
    try {
      // A page of the bench's own at the app's origin (headless Chromium ends a navigation to
      // the export's favicon.ico with net::ERR_ABORTED, so that no profile was ever taken).
      await page.route('**/__bench-blank', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><title></title>',
        }),
      );
      await page.goto('/__bench-blank');
      const session = await startProfile(page);
      await page.goto('/');
      await page
        .getByTestId(to === 'login' ? 'phone-entry-view' : 'route-TypeScreen')
        .waitFor({ state: 'visible' });
      return await stopProfile(session, file, await evidence.locator(), 8);
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
  }
}

export async function measureStartup(options: {
  browser: Browser;
  appUrl: string;
  blankUrl: string;
  client: UserRecord;
  runs: number;
  evidence: Evidence;
  profileDir: string;
  /** Profile both start-ups even when they keep their goals. */
  alwaysProfile?: boolean;
  log: (line: string) => void;
}): Promise<Row[]> {
  const { browser, appUrl, blankUrl, client, runs, evidence, profileDir, log } = options;
  const login: number[] = [];
  const loginFrame: number[] = [];
  const type: number[] = [];
  const typeFrame: number[] = [];
  const blank: number[] = [];
  const blankFrame: number[] = [];

  for (let run = 0; run < runs; run += 1) {
    const b = await timeToShown(
      browser,
      blankUrl,
      { kind: 'text', selector: 'body', text: BLANK_TEXT },
      {},
      'the blank app text',
    );
    blank.push(b.shown);
    blankFrame.push(b.frame);
    const l = await timeToShown(
      browser,
      appUrl,
      { kind: 'visible', selector: '[data-testid="phone-entry-view"]' },
      { '@firstTime': 'true' },
      'LoginScreen (phone-entry-view)',
    );
    login.push(l.shown);
    loginFrame.push(l.frame);
    const t = await timeToShown(
      browser,
      appUrl,
      { kind: 'visible', selector: '[data-testid="route-TypeScreen"]' },
      { '@firstTime': 'true', '@user': savedLogin(client) },
      'TypeScreen with a saved client login',
    );
    type.push(t.shown);
    typeFrame.push(t.frame);
    log(`start-up run ${run + 1}: blank ${ms(b.shown)}, login ${ms(l.shown)}, type ${ms(t.shown)}`);
  }

  const blankMedian = median(blank);
  const loginMedian = median(login);
  const typeMedian = median(type);
  const loginLimit = 1.5 * blankMedian + 100;
  const typeLimit = 1.5 * blankMedian + 100;
  const profiled = async (missed: boolean, to: Profiled) =>
    missed || options.alwaysProfile
      ? profileStartup(
          browser,
          evidence,
          path.join(profileDir, `startup-${to}.cpuprofile`),
          to,
        ).catch((error: unknown) => `no profile: ${error instanceof Error ? error.message : error}`)
      : undefined;
  const loginDetail = await profiled(loginMedian > loginLimit, 'login');
  const typeDetail = await profiled(typeMedian > typeLimit, 'type');
  const spread = (values: number[]) => `runs ${values.map((v) => v.toFixed(0)).join(', ')} ms`;
  return [
    row({
      part: PART,
      measure: `navigation to LoginScreen shown (median of ${runs})`,
      app: ms(loginMedian),
      baseline: ms(blankMedian),
      ratio: ratio(loginMedian / blankMedian),
      goal: `<= 1.5x blank + 100 ms (${ms(loginLimit)})`,
      result: verdict(loginMedian <= loginLimit),
      note: `next frame ${ms(median(loginFrame))} vs ${ms(median(blankFrame))}; ${spread(login)}`,
      detail: loginDetail,
    }),
    row({
      part: PART,
      measure: `navigation to TypeScreen shown, saved client login (median of ${runs})`,
      app: ms(typeMedian),
      baseline: ms(blankMedian),
      ratio: ratio(typeMedian / blankMedian),
      goal: `<= 1.5x blank + 100 ms (${ms(typeLimit)})`,
      result: verdict(typeMedian <= typeLimit),
      note: `opens the channel and subscribes first; next frame ${ms(median(typeFrame))}; ${spread(type)}`,
      detail: typeDetail,
    }),
    row({
      part: PART,
      measure: `blank app: navigation to its text (median of ${runs})`,
      app: '',
      baseline: ms(blankMedian),
      note: spread(blank),
    }),
  ];
}
