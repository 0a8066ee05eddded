import type { Browser, Locator, Page } from '@playwright/test';

import {
  expect,
  givePosition,
  MAP_WORKER,
  newUserPage,
  offlineContext,
  openSignedIn,
  placeOrderOverApi,
  registeredClientOverApi,
  revealMarker,
  SEEDED_WORKER,
  signedRequest,
  signInOverApi,
  test,
  type Place,
} from './support/fixtures';

// The washer's map when things do not go as planned: no position from the phone, an order the
// client cancels while the washer looks at it, the washer standing on an order, and a map
// replaced while its camera still moves.

const shots = 'test-results/screens';

// Places of their own on the shared map (see givePosition).
const CANCEL_AT = { latitude: 31.2, longitude: 34.35 };
const STANDING_AT = { latitude: 31.68, longitude: 34.45 };
const ACCEPT_AT = { latitude: 31.15, longitude: 34.2 };
/** Far from the built-in centre: offered to a washer near the centre only while no position is known. */
const FAR_FROM_CENTRE = { latitude: 31.346, longitude: 34.539 };
const SAVED_AT = { latitude: 31.25, longitude: 34.55 };

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/** A washer's window of its own, the phone standing at `at`. */
async function washerWindow(browser: Browser, at: Place) {
  const washer = await newUserPage(browser);
  await givePosition(washer, at);
  return washer;
}

/** The errors the page throws, gathered as they come. */
function pageErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The stacking order of the marker `inner` sits in. */
const stackOf = (inner: Locator) =>
  inner.evaluate((element) =>
    Number(getComputedStyle(element.closest('.velnora-map-marker')!).zIndex),
  );

for (const viewport of VIEWPORTS) {
  test(`at ${viewport.width}x${viewport.height}, location refused: the map with a word, and the orders of the whole city`, async ({
    browser,
  }) => {
    const client = await registeredClientOverApi('زبون بعيد');
    const farId = await placeOrderOverApi(client, FAR_FROM_CENTRE);
    const context = await offlineContext(browser, { viewport, locale: 'ar' });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await openSignedIn(page, await signInOverApi(SEEDED_WORKER));

    await expect(page.getByTestId('worker-map')).toBeVisible();
    await expect(page.getByTestId('worker-no-position')).toHaveText(
      'تعذر تحديد موقعك، تظهر لك طلبات المدينة كلها. شغّل خدمة الموقع لترى الطلبات القريبة منك',
    );
    await expect(page.getByTestId('worker-waiting')).toHaveCount(0);
    // An order more than the nearby radius from the centre is offered: nothing narrows the list.
    await expect(page.getByTestId(`order-marker-${farId}`)).toBeAttached();
    // No dot claims a position the phone never gave; the zoom buttons are not covered.
    await expect(page.getByTestId('map-user-location')).toHaveCount(0);
    const word = (await page.getByTestId('worker-no-position').boundingBox())!;
    const zoomIn = (await page.locator('.leaflet-control-zoom-in').boundingBox())!;
    expect(zoomIn.y).toBeGreaterThanOrEqual(word.y + word.height);
    await page.screenshot({ path: `${shots}/worker-no-position-${viewport.width}.png` });

    // With a position saved on an earlier day, the map opens there and says so.
    await page.evaluate(
      (at) => localStorage.setItem('@location', JSON.stringify({ coords: at })),
      SAVED_AT,
    );
    await page.reload();
    await expect(page.locator('.leaflet-control-zoom-in')).toBeVisible();
    await expect(page.getByTestId('worker-no-position')).toHaveText(
      'تعذر تحديد موقعك الآن، تظهر لك الطلبات حول آخر موقع معروف لك',
    );
    await page.screenshot({ path: `${shots}/worker-saved-position-${viewport.width}.png` });
    expect(errors).toEqual([]);

    await signedRequest('PUT', '/user/order', String(client.token), {
      orderId: farId,
      status: 'Canceled',
    });
    await context.close();
  });
}

test('the client cancels while the washer looks at the order: the panel closes and says so', async ({
  page,
  browser,
}) => {
  const client = await registeredClientOverApi('زبون يلغي');
  const orderId = await placeOrderOverApi(client, CANCEL_AT);

  const washer = await washerWindow(browser, CANCEL_AT);
  await openSignedIn(washer, await signInOverApi(SEEDED_WORKER));
  const marker = washer.getByTestId(`order-marker-${orderId}`);
  await revealMarker(washer, marker, CANCEL_AT);
  await marker.click();
  await expect(washer.getByTestId('order-accept')).toBeVisible();

  // The client cancels from their own window.
  await givePosition(page, CANCEL_AT);
  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  await page.getByTestId('map-home-action').click();
  page.once('dialog', (dialog) => dialog.accept());
  await page.getByTestId('cancel-order').click();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();

  await expect(washer.getByTestId('worker-order-details')).toBeHidden();
  await expect(washer.getByTestId('alert-message')).toHaveText('ألغى الزبون هذا الطلب');
  // The banner has slid in.
  await washer.waitForTimeout(500);
  await washer.screenshot({ path: `${shots}/worker-order-cancelled.png` });
  await expect(marker).toHaveCount(0);
  await washer.context().close();
});

test('the washer standing on an order and on a cluster sees their time and count over the own dot', async ({
  browser,
}) => {
  const first = await registeredClientOverApi('زبون هنا');
  const second = await registeredClientOverApi('زبون هنا أيضا');
  const firstId = await placeOrderOverApi(first, STANDING_AT);
  const washer = await washerWindow(browser, STANDING_AT);
  await openSignedIn(washer, await signInOverApi(SEEDED_WORKER));

  const own = washer.getByTestId('map-user-location');
  const order = washer.getByTestId(`order-marker-${firstId}`);
  await expect(order).toBeVisible();
  await expect(own).toBeAttached();
  expect(await stackOf(own)).toBeLessThan(await stackOf(order));
  await washer.screenshot({ path: `${shots}/worker-standing-on-order.png` });

  // A second order at the same place: the two are one cluster, drawn over the dot too.
  const secondId = await placeOrderOverApi(second, STANDING_AT);
  const cluster = washer.locator('[data-testid^="order-cluster-"][data-count="2"]');
  await expect(cluster).toBeVisible();
  expect(await stackOf(own)).toBeLessThan(await stackOf(cluster));
  await washer.screenshot({ path: `${shots}/worker-standing-on-cluster.png` });

  for (const [client, id] of [
    [first, firstId],
    [second, secondId],
  ] as const) {
    await signedRequest('PUT', '/user/order', String(client.token), {
      orderId: id,
      status: 'Canceled',
    });
  }
  await washer.context().close();
});

test('accepting an order while the camera still moves throws nothing in the page', async ({
  browser,
}) => {
  const client = await registeredClientOverApi('زبون سريع');
  const orderAt = { latitude: ACCEPT_AT.latitude + 0.03, longitude: ACCEPT_AT.longitude + 0.02 };
  const orderId = await placeOrderOverApi(client, orderAt);
  const worker = await signInOverApi(MAP_WORKER);

  const washer = await washerWindow(browser, ACCEPT_AT);
  const errors = pageErrors(washer);
  await openSignedIn(washer, worker);
  const marker = washer.getByTestId(`order-marker-${orderId}`);
  await revealMarker(washer, marker, orderAt);
  // The panel's focus move starts, and the accept replaces the map before it has ended.
  await marker.click();
  await washer.getByTestId('order-accept').click();
  await expect(washer.getByTestId('my-order-marker')).toBeVisible();
  await washer.waitForTimeout(1000);
  expect(errors).toEqual([]);

  await signedRequest('PUT', '/user/order', String(worker.token), {
    orderId,
    status: 'Done',
  });
  await washer.context().close();
});
