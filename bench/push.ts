import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright';

import { startServer } from '../server/src/server';
import {
  activeOrderId,
  savedLogin,
  SEEDED_CLIENT,
  SEEDED_WORKER,
  setOrderStatus,
  signIn,
} from './backend';
import { openContext, topRoute } from './browser';
import type { Evidence } from './evidence';
import { NotReady } from './notReady';
import { startProfile, stopProfile } from './profile';
import { arm, frames, waitWatch } from './probe';
import { median, ms, percentile, row, verdict, type Row } from './report';

const PUSH_GOAL_MS = 20;

// Push to screen: a worker accepts the client's order through the REST API, the reference
// backend pushes the changed "clientActiveOrders" message, and the client's PackageOrderComplete
// turns its status line to "in progress". One page stays open; each change takes a fresh order,
// placed as a client places it, through the order form of the map home, accepted by the worker
// (measured), then cancelled by the worker, which brings the client back to a fresh map home.

const PART = '3. Push to screen';
const ROUTE = '[data-testid="route-PackageOrderComplete"]';
const WAITING = 'في انتظار قبول عامل الغسيل';
const ASSIGNED = 'الطلب قيد التنفيذ';
const STEP_TIMEOUT_MS = 10_000;
const LOOP_BUDGET_MS = 4 * 60_000;
const CLIENT_PLACE = { latitude: 31.5205, longitude: 34.4468 };

/**
 * Signed in with a saved client login, through the order form: an outside wash of a car. The kind
 * is pressed once its price is shown, as a client would, so that a price still on its way is not
 * taken for a fault of the screen that follows.
 */
async function orderThroughPage(page: Page) {
  await page.getByTestId('map-home-action').click();
  const kind = page.getByTestId('kind-out');
  await page.getByTestId('kind-out-price').filter({ hasText: /₪\d/ }).waitFor();
  await kind.click();
  await page.locator('[data-testid="kind-out"][aria-checked="true"]').waitFor();
  await page.getByTestId('order-form-send').click();
}

/** The alert the app shows, if any: what it told the client instead of going on. */
async function shownAlert(page: Page): Promise<string> {
  const alert = page.getByTestId('alert-message');
  if ((await alert.count()) === 0) return '';
  const text = (
    await alert
      .first()
      .textContent()
      .catch(() => '')
  )?.trim();
  return text ? `; the app says "${text}"` : '';
}

export async function measurePush(options: {
  browser: Browser;
  webDir: string;
  changes: number;
  profileDir: string;
  evidence: Evidence;
  log: (line: string) => void;
}): Promise<Row[]> {
  const { browser, webDir, changes, profileDir, evidence, log } = options;
  const server = await startServer({ port: 0, dbPath: ':memory:', webDir, quiet: true });
  let context: BrowserContext | undefined;
  try {
    const client = await signIn(server.url, SEEDED_CLIENT);
    const worker = await signIn(server.url, SEEDED_WORKER);
    const opened = await openContext(browser, {
      baseURL: server.url,
      storage: { '@firstTime': 'true', '@user': savedLogin(client) },
      geolocation: true,
    });
    context = opened.context;
    // Not the map's built-in centre, which the order form refuses as no place the client chose.
    await context.setGeolocation({ ...CLIENT_PLACE, accuracy: 20 });
    const { page } = opened;

    await page.goto('/');
    await page.getByTestId('service-car-wash').click();

    /** A sent order resets the stack to HomeScreen with PackageOrderComplete on top. */
    const placeOrder = async () => {
      const waiting = await arm(page, { kind: 'text', selector: ROUTE, text: WAITING });
      try {
        await orderThroughPage(page);
        await page.locator(ROUTE).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      } catch (error) {
        throw new NotReady(
          `the order form did not lead to PackageOrderComplete (the app shows ${await topRoute(page)}${await shownAlert(page)}): ${
            error instanceof Error ? error.message.split('\n')[0] : String(error)
          }`,
        );
      }
      try {
        await waitWatch(page, waiting, STEP_TIMEOUT_MS, `"${WAITING}"`);
      } catch {
        throw new NotReady(`PackageOrderComplete does not show "${WAITING}" for an Active order`);
      }
      return activeOrderId(server.url, client.token);
    };

    const push: number[] = [];
    const arrival: number[] = [];
    const drawn: number[] = [];
    const answered: number[] = [];

    /** One change: a fresh order waiting, accepted (measured), then cancelled. */
    const oneChange = async (profileFile?: string) => {
      const orderId = await placeOrder();
      const before = (await frames(page, 'clientActiveOrders')).length;
      const watch = await arm(page, { kind: 'text', selector: ROUTE, text: ASSIGNED });
      const profiling = profileFile ? await startProfile(page) : undefined;
      const sent = Date.now();
      await setOrderStatus(server.url, worker.token, orderId, 'Assigned');
      const put = Date.now() - sent;
      const result = await waitWatch(page, watch, STEP_TIMEOUT_MS, `"${ASSIGNED}"`);
      const note =
        profiling && profileFile
          ? await stopProfile(profiling, profileFile, await evidence.locator())
          : '';
      if (!profiling) {
        answered.push(put);
        push.push(result.hit!.wall - sent);
        const arrived = (await frames(page, 'clientActiveOrders')).slice(before);
        if (arrived.length > 0) {
          const last = arrived[arrived.length - 1];
          arrival.push(last.wall - sent);
          drawn.push(result.hit!.perf - last.perf);
        }
      }
      const home = await arm(page, {
        kind: 'visible',
        selector: '[data-testid="route-HomeScreen"] [data-testid="map-home-action"]',
      });
      await setOrderStatus(server.url, worker.token, orderId, 'Canceled');
      await waitWatch(page, home, STEP_TIMEOUT_MS, 'a fresh map home after the cancellation');
      return note;
    };

    const started = Date.now();
    for (let change = 0; change < changes; change += 1) {
      if (Date.now() - started > LOOP_BUDGET_MS) {
        log(`push: stopped after ${change} changes (time budget)`);
        break;
      }
      await oneChange();
    }
    const pushMedian = median(push);
    // The goal was < 50 ms; raised once the app beat it by far (3 to 7 ms in every run since).
    const beaten = pushMedian < PUSH_GOAL_MS;
    // Evidence for a missed goal: one more change, profiled, not counted.
    const profileNote = beaten
      ? ''
      : await oneChange(path.join(profileDir, 'push-to-screen.cpuprofile'));
    log(`push: ${push.length} changes, median ${ms(pushMedian)}`);
    return [
      row({
        part: PART,
        measure: `PUT Assigned to "${ASSIGNED}" shown (median of ${push.length})`,
        app: ms(pushMedian),
        goal: `< ${PUSH_GOAL_MS} ms median`,
        result: verdict(beaten),
        note:
          `p90 ${ms(percentile(push, 0.9))}, max ${ms(Math.max(...push))}; ` +
          `message in the page after ${ms(median(arrival))}, drawn ${ms(median(drawn))} after it; ` +
          `PUT answered in ${ms(median(answered))}`,
        detail: profileNote || undefined,
      }),
    ];
  } finally {
    await context?.close().catch(() => undefined);
    await server.close();
  }
}
