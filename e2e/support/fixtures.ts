import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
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
/** Every page of a journey: offline but for the backend, its text drawn larger. */
async function prepare(context: BrowserContext) {
  await keepOffline(context, backendUrl());
  await scaleText(context);
}

export async function offlineContext(browser: Browser, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ baseURL: backendUrl(), ...options });
  await prepare(context);
  currentChecks()?.watchContext(context);
  return context;
}

/** The map's built-in centre, where a washer with no order of its journey's to find may stand. */
export const BUILT_IN_CENTRE = { latitude: 31.5161, longitude: 34.4392 };

export interface Place {
  latitude: number;
  longitude: number;
}

/**
 * Lets the page's browser know its position (a washer's map waits for one). A journey whose
 * washer looks for the journey's orders stands it at the place those orders are placed: the
 * journeys share one backend, and each journey's place lies well apart from the others' (more
 * than 10 km), so that at the washer map's opening zoom no other journey's order is gathered with
 * its own.
 */
export async function givePosition(page: Page, at: Place) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(at);
}

/** Where an order record says it was placed. */
export function placeOf(order: Record<string, unknown>): Place {
  const at = order.location as Partial<Place> | undefined;
  if (typeof at?.latitude !== 'number' || typeof at.longitude !== 'number') {
    throw new Error(`The order has no place: ${JSON.stringify(order)}`);
  }
  return { latitude: at.latitude, longitude: at.longitude };
}

/** Where `at` lies on the washer's map, in the page's pixels; null while the map is not drawn. */
async function pointOnMap(page: Page, at: Place) {
  return page.evaluate(({ latitude, longitude }) => {
    type Projecting = {
      latLngToContainerPoint: (at: [number, number]) => { x: number; y: number };
    };
    type Fiber = { child: Fiber | null; memoizedProps?: { value?: { map?: Projecting } } };
    const container = document.querySelector('[data-testid="worker-map"] .leaflet-container');
    if (!container) return null;
    // The map object is held by the context the map's container provides to what it draws.
    const key = Object.keys(container).find((field) => field.startsWith('__reactFiber$'));
    let fiber = key ? ((container as unknown as Record<string, Fiber>)[key]?.child ?? null) : null;
    while (fiber && !fiber.memoizedProps?.value?.map) fiber = fiber.child;
    const map = fiber?.memoizedProps?.value?.map;
    if (!map) return null;
    const point = map.latLngToContainerPoint([latitude, longitude]);
    const box = container.getBoundingClientRect();
    return { x: box.left + point.x, y: box.top + point.y };
  }, at);
}

/**
 * The middles of the clusters drawn on the washer's map, read in one go: the layer draws new
 * elements as the map moves, and an element looked for by its rank could wait for ever.
 */
const clusterMiddles = (page: Page) =>
  page.locator('[data-testid^="order-cluster-"]').evaluateAll((clusters) =>
    clusters
      .map((cluster) => cluster.getBoundingClientRect())
      .filter((box) => box.width > 0)
      .map((box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })),
  );

/** The middle of the cluster drawn nearest `point`, and how far it is; null when none is drawn. */
export async function nearestCluster(page: Page, point: { x: number; y: number }) {
  let nearest: { x: number; y: number; distance: number } | null = null;
  for (const { x, y } of await clusterMiddles(page)) {
    const distance = Math.hypot(x - point.x, y - point.y);
    if (!nearest || distance < nearest.distance) nearest = { x, y, distance };
  }
  return nearest;
}

/** The diameter of a cluster's disc on the washer's map, which is also the distance it gathers within. */
const CLUSTER_SIZE = 50;

/**
 * Brings an order's marker out of the cluster it may be drawn in on the washer's map: while it is
 * not drawn, the cluster that holds the order's place `at` is tapped (the map zooms in on it). A
 * cluster's disc is drawn at the middle of what it gathers, which lies within two of its sizes of
 * each of its orders; one that far from `at` cannot hold the order, which may still be on its way.
 */
export async function revealMarker(page: Page, marker: Locator, at: Place, taps = 10) {
  // The order may still be on its way over the channel: the map is left as it is until then.
  await marker.waitFor({ state: 'attached', timeout: 3000 }).catch(() => undefined);
  for (let tap = 0; tap < taps; tap += 1) {
    if ((await marker.count()) > 0) return;
    const place = await pointOnMap(page, at);
    const nearest = place && (await nearestCluster(page, place));
    if (!nearest || nearest.distance > 2 * CLUSTER_SIZE) {
      await page.waitForTimeout(300);
      continue;
    }
    await page.mouse.click(nearest.x, nearest.y);
    // The map zooms in, animated, and then draws what the cluster held.
    await page.waitForTimeout(1000);
  }
}

/** A page of its own, in a browser context of its own (a second user). */
export async function newUserPage(browser: Browser): Promise<Page> {
  const context = await offlineContext(browser);
  return context.newPage();
}

// Seven digits after "059": the worker's slot (workers that run at the same time have different
// slots), then a count that starts where the clock stood when this worker started, so a worker
// started later in a slot (after a failure) never meets the numbers of the one before it.
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? '0') % 10;
let serial = Date.now() % 1_000_000;
/** A fresh phone number no other journey uses. */
export function freshPhoneNumber(): string {
  serial = (serial + 1) % 1_000_000;
  return `059${slot}${String(serial).padStart(6, '0')}`;
}

// The backend's address is known only once the global setup has started it.
export const test = base.extend<{ screenChecks: ScreenChecks }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from it
  baseURL: async ({}, provide) => {
    await provide(backendUrl());
  },
  context: async ({ context }, provide) => {
    await prepare(context);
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
export {
  HOME_WORKER,
  LIVE_WORKER,
  MAP_WORKER,
  PACKAGES_WORKER,
  REGISTER_WORKER,
  STAFF_WORKER,
  WAY_WORKER,
} from './accounts';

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
