import {
  test as base,
  expect,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';

import { currentChecks, reportOnly, ScreenChecks, setCurrentChecks } from './axe';
import { keepOffline } from './offline';
import { scaleText } from './textScale';

import { callerOf, registerClient, sentCode, signInThroughSms } from '../../server/testing/client';

export { expect };
export { tilesRequested } from './offline';

export const backendUrl = () => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the backend');
  return url;
};

/** The latest code the development SMS sink holds for a number. */
export async function smsCode(phoneNumber: string): Promise<string> {
  return (await sentCode(callerOf(backendUrl()), phoneNumber)).code;
}

/** A browser context of its own, offline but for the backend. */
export async function offlineContext(browser: Browser, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ baseURL: backendUrl(), ...options });
  await keepOffline(context, backendUrl());
  await scaleText(context);
  currentChecks()?.watchContext(context);
  return context;
}

/** The map's built-in centre, where the journeys' washers stand unless they say otherwise. */
export const BUILT_IN_CENTRE = { latitude: 31.5161, longitude: 34.4392 };

/** Lets the page's browser know its position (a washer's map waits for one). */
export async function givePosition(page: Page, at = BUILT_IN_CENTRE) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(at);
}

/**
 * Brings an order's marker out of the cluster it may be drawn in on the washer's map: while it is
 * not drawn, the cluster nearest the map's middle is tapped (the map zooms in on it). The shared
 * map holds the other journeys' orders too.
 */
export async function revealMarker(page: Page, marker: Locator, taps = 10) {
  // The order may still be on its way over the channel: the map is left as it is until then.
  await marker.waitFor({ state: 'attached', timeout: 3000 }).catch(() => undefined);
  for (let tap = 0; tap < taps; tap += 1) {
    if ((await marker.count()) > 0) return;
    const map = await page.getByTestId('worker-map').boundingBox();
    const clusters = await page.locator('[data-testid^="order-cluster-"]').all();
    if (!map || clusters.length === 0) {
      await page.waitForTimeout(300);
      continue;
    }
    const middle = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
    let nearest: { cluster: Locator; distance: number } | null = null;
    for (const cluster of clusters) {
      const box = await cluster.boundingBox();
      if (!box) continue;
      const distance = Math.hypot(
        box.x + box.width / 2 - middle.x,
        box.y + box.height / 2 - middle.y,
      );
      if (!nearest || distance < nearest.distance) nearest = { cluster, distance };
    }
    const box = await nearest?.cluster.boundingBox();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The map zooms in, animated, and then draws what the cluster held.
    await page.waitForTimeout(1000);
  }
}

/** A page of its own, in a browser context of its own (a second user). */
export async function newUserPage(browser: Browser): Promise<Page> {
  const context = await offlineContext(browser);
  return context.newPage();
}

/** A fresh phone number no other journey uses. */
let serial = 0;
export function freshPhoneNumber(): string {
  serial += 1;
  const tail = `${process.pid % 1000}${serial}`.padStart(7, '0').slice(-7);
  return `059${tail}`;
}

// The backend's address is known only once the global setup has started it.
export const test = base.extend<{ screenChecks: ScreenChecks }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from it
  baseURL: async ({}, provide) => {
    await provide(backendUrl());
  },
  context: async ({ context }, provide) => {
    await keepOffline(context, backendUrl());
    await scaleText(context);
    await provide(context);
  },
  // Every screen of every page the journey opens goes through axe (see support/axe.ts).
  screenChecks: [
    async ({ context }, provide, testInfo) => {
      const checks = new ScreenChecks(testInfo.titlePath.join(' > '));
      setCurrentChecks(checks);
      checks.watchContext(context);
      await provide(checks);
      setCurrentChecks(null);
      const failing = await checks.finish();
      if (!reportOnly()) {
        expect(
          failing.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.targets.join(', ')}`),
          'serious or critical accessibility violations',
        ).toEqual([]);
      }
    },
    { auto: true },
  ],
});

/** Signs a number in through the REST API, the SMS code read from the development sink. */
export async function signInOverApi(phoneNumber: string): Promise<Record<string, unknown>> {
  return signInThroughSms(callerOf(backendUrl()), phoneNumber);
}

/** Opens the app on `page` as a user already signed in on this browser (a saved "@user"). */
export async function openSignedIn(page: Page, user: Record<string, unknown>) {
  await page.addInitScript((saved) => {
    localStorage.setItem('@firstTime', 'true');
    localStorage.setItem('@user', JSON.stringify({ user: saved, isLoggedIn: true }));
  }, user);
  await page.goto('/');
}

export const SEEDED_WORKER = '0599000001';
export const SEEDED_CLIENT = '0599000002';
export { HOME_WORKER, LIVE_WORKER, PACKAGES_WORKER, WAY_WORKER } from './accounts';

/** A new client with a complete profile, signed in through the REST API. */
export async function registeredClientOverApi(
  fullName = 'عميل تجربة',
): Promise<Record<string, unknown>> {
  const phoneNumber = freshPhoneNumber();
  const user = await signInOverApi(phoneNumber);
  return registerClient(callerOf(backendUrl()), user, phoneNumber, fullName);
}

/** Places a car-wash order for `client` over the REST API, at `at`; its id. */
export async function placeOrderOverApi(
  client: Record<string, unknown>,
  at: { latitude: number; longitude: number },
) {
  const answer = await signedRequest('POST', '/user/order', String(client.token), {
    orderDetails: {
      status: 'Active',
      worker: '',
      location: at,
      uid: client.userId,
      carType: 'car',
      orderedAt: Date.now(),
      type: 'out',
      // The outside wash of a car, as the catalogue holds it.
      pkg: { id: 'L1RqEBwQtC_Kr4iUma1' },
      price: 20,
    },
  });
  if (!answer.success) throw new Error(`The order was not placed: ${JSON.stringify(answer)}`);
  return String((answer.data.order as { id: string }).id);
}

/** A signed REST request of the app's API, for a test playing the other side. */
export async function signedRequest(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  token: string,
  body?: unknown,
) {
  const response = await fetch(`${backendUrl()}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; data: Record<string, unknown> };
}
