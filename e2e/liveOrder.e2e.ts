import type { Locator, Page } from '@playwright/test';

import {
  BUILT_IN_CENTRE,
  expect,
  newUserPage,
  offlineContext,
  placeOrderOverApi,
  openSignedIn,
  registeredClientOverApi,
  LIVE_WORKER,
  SEEDED_WORKER,
  signedRequest,
  signInOverApi,
  test,
  givePosition,
  placeOf,
  revealMarker,
} from './support/fixtures';

// The live order between a client and a washer, each in a window of their own: the washer's map
// and panel, a cancel by the washer, a client without a position, and a rating whose clearing
// push comes only after the answer (the journeys' backend pushes to clients 50 ms late).

const shots = 'test-results/screens';

// A marker the map has moved out of sight cannot be clicked: say so within seconds.
test.use({ actionTimeout: 10_000 });

/**
 * Where the washer of the window-size journeys stands, a place of its own on the shared map; its
 * two orders lie a few km either side, and every focus move pairs an order with the washer.
 */
const WINDOW_WASHER_AT = { latitude: 31.36, longitude: 34.44 };
const near = (latitude: number, longitude: number) => ({
  latitude: WINDOW_WASHER_AT.latitude + latitude,
  longitude: WINDOW_WASHER_AT.longitude + longitude,
});

type User = Record<string, unknown>;

async function activeOrderOf(client: User) {
  return (await signedRequest('GET', '/user/order/active', String(client.token))).data
    .MyActiveOrder as {
    id?: string;
    status?: string;
    location?: { latitude: number; longitude: number };
  };
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox({ timeout: 5000 });
  if (!box) throw new Error(`${String(locator)} is not drawn`);
  return box;
}

/**
 * Waits for the map's camera move (a close flies back to the overview, over a second) to come to
 * rest: a marker clicked while the map moves under it is missed.
 */
async function untilStill(marker: Locator) {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await marker.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

/** Both the order's marker and the reference point lie inside the map, above the panel. */
async function expectBothAbovePanel(page: Page, marker: Locator) {
  const map = await boxOf(page.getByTestId('worker-map'));
  const panel = await boxOf(page.getByTestId('worker-order-details'));
  for (const point of [marker, page.getByTestId('map-user-location')]) {
    const box = await boxOf(point);
    const centreX = box.x + box.width / 2;
    const centreY = box.y + box.height / 2;
    expect(centreX).toBeGreaterThanOrEqual(map.x);
    expect(centreX).toBeLessThanOrEqual(map.x + map.width);
    expect(centreY).toBeGreaterThanOrEqual(map.y);
    expect(centreY).toBeLessThan(panel.y);
  }
  await expect(page.locator('.leaflet-control-zoom-in')).not.toHaveClass(/leaflet-disabled/);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}x${viewport.height} the washer opens an order, closes it and opens another`, async ({
    browser,
  }) => {
    const first = await registeredClientOverApi('زبون أول');
    const second = await registeredClientOverApi('زبون ثان');
    const firstId = await placeOrderOverApi(first, near(-0.036, -0.019));
    const secondId = await placeOrderOverApi(second, near(0.039, 0.021));

    const context = await offlineContext(browser, {
      viewport,
      locale: 'ar',
      geolocation: WINDOW_WASHER_AT,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await openSignedIn(page, await signInOverApi(SEEDED_WORKER));
    const firstMarker = page.getByTestId(`order-marker-${firstId}`);
    const secondMarker = page.getByTestId(`order-marker-${secondId}`);
    await expect(firstMarker).toBeVisible();

    await firstMarker.click();
    await expect(page.getByTestId('worker-order-details')).toBeVisible();
    await expect(page.getByTestId('order-client-name')).toHaveText('زبون أول');
    // The camera's move has settled.
    await page.waitForTimeout(600);
    await expectBothAbovePanel(page, firstMarker);
    await page.screenshot({ path: `${shots}/worker-panel-${viewport.width}.png` });

    await page.getByTestId('order-details-close').click();
    await expect(page.getByTestId('worker-order-details')).toBeHidden();
    await expect(secondMarker).toBeVisible();
    await untilStill(secondMarker);
    await secondMarker.click();
    await expect(page.getByTestId('worker-order-details')).toBeVisible();
    await page.waitForTimeout(600);
    await expectBothAbovePanel(page, secondMarker);

    await page.getByTestId('order-details-close').click();
    await untilStill(firstMarker);
    await firstMarker.click();
    await expect(page.getByTestId('worker-order-details')).toBeVisible();
    await context.close();
    // The next window size places its orders at the same two places: these leave the map.
    for (const [client, orderId] of [
      [first, firstId],
      [second, secondId],
    ] as const) {
      await signedRequest('PUT', '/user/order', String(client.token), {
        status: 'Canceled',
        orderId,
      });
    }
  });
}

test.describe('the client', () => {
  // A place of its own on the shared washer's map, where no other journey's order is drawn with
  // it. The journey's washer stands there too.
  const PLACE = { latitude: 31.6, longitude: 34.52 };
  test.use({ geolocation: PLACE, permissions: ['geolocation'] });

  test('sees the banner and a fresh map home when the washer cancels, and can order again', async ({
    page,
    browser,
  }) => {
    const client = await registeredClientOverApi('زبون يلغى طلبه');
    const workerPage = await newUserPage(browser);
    await givePosition(workerPage, PLACE);
    await openSignedIn(workerPage, await signInOverApi(LIVE_WORKER));

    await openSignedIn(page, client);
    await page.getByTestId('service-car-wash').click();
    await page.getByTestId('map-home-action').click();
    await page.getByTestId('kind-out').click();
    await page.getByTestId('order-form-send').click();
    await expect(page.getByText('في انتظار قبول عامل الغسيل')).toBeVisible();
    const placed = await activeOrderOf(client);
    const orderId = String(placed.id);

    await revealMarker(
      workerPage,
      workerPage.getByTestId(`order-marker-${orderId}`),
      placeOf(placed),
    );
    await workerPage.getByTestId(`order-marker-${orderId}`).click();
    await workerPage.getByTestId('order-accept').click();
    await expect(page.getByText('الطلب قيد التنفيذ')).toBeVisible();
    await workerPage.getByTestId('my-order-marker').click();
    await workerPage.getByTestId('order-cancel').click();

    await expect(page.getByTestId('alert-message')).toHaveText('تم إلغاء الطلب');
    await expect(page.getByTestId('map-home')).toBeVisible();
    await expect(page.getByTestId('header')).toBeVisible();
    await expect(page.getByTestId('map-home-action')).toHaveText('اطلب خدمة الغسيل الآن');
    await page.screenshot({ path: `${shots}/car-cancelled-by-washer.png` });

    await page.getByTestId('map-home-action').click();
    await page.getByTestId('kind-out').click();
    await page.getByTestId('order-form-send').click();
    await expect(page.getByText('في انتظار قبول عامل الغسيل')).toBeVisible();
    expect((await activeOrderOf(client)).id).not.toBe(orderId);
    await workerPage.context().close();
  });

  test('rates while the cleared order is pushed after the answer, and ends on the map home', async ({
    page,
  }) => {
    const client = await registeredClientOverApi('زبون يقيم');
    const worker = await signInOverApi(LIVE_WORKER);
    const orderId = await placeOrderOverApi(client, PLACE);
    for (const status of ['Assigned', 'Done']) {
      const answer = await signedRequest('PUT', '/user/order', String(worker.token), {
        status,
        orderId,
      });
      expect(answer.success).toBe(true);
    }

    await openSignedIn(page, client);
    await page.getByTestId('service-car-wash').click();
    await expect(page.getByTestId('order-rating')).toBeVisible();
    await page.getByTestId('rating-stars-star-5').click();
    await page.getByTestId('rating-send').click();
    await expect(page.getByTestId('map-home')).toBeVisible();
    // Well after the late push: still the map home, not an empty rating page.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('map-home')).toBeVisible();
    await expect(page.getByTestId('route-OrderRatingScreen')).toHaveCount(0);
    expect(await activeOrderOf(client)).toEqual({});
  });
});

test('a client without a position places the pin, and the order carries the pin’s place', async ({
  browser,
}) => {
  const client = await registeredClientOverApi('زبون بلا موقع');
  // No location permission at all.
  const context = await offlineContext(browser, {
    viewport: { width: 390, height: 844 },
    locale: 'ar',
  });
  const page = await context.newPage();
  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  await expect(page.getByTestId('map-home-pin')).toBeVisible();
  await expect(page.getByTestId('map-home-choose-place')).toHaveText(
    'حرّك الخريطة حتى يقع الدبوس على مكانك',
  );
  await page.screenshot({ path: `${shots}/car-map-home-choose-place.png` });

  // Ordering before the pin was placed opens no form.
  await page.getByTestId('map-home-action').click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    'حرّك الخريطة حتى يقع الدبوس على مكانك',
  );
  await expect(page.getByTestId('order-form')).toHaveCount(0);

  // Drag the map 120 px to the left and 80 px up: the place under the pin moves east and south.
  // The map itself has arrived (it loads after the page).
  await expect(page.locator('.leaflet-control-zoom-in')).toBeVisible();
  // ...and its first move (an animated zoom, during which Leaflet takes no drag) is over.
  await expect(page.locator('.leaflet-map-pane.leaflet-zoom-anim')).toHaveCount(0);
  const map = await boxOf(page.getByTestId('map-home-map'));
  const x = map.x + map.width / 2 + 40;
  const y = map.y + map.height / 2 + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 60, y - 40, { steps: 5 });
  await page.mouse.move(x - 120, y - 80, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('map-home-choose-place')).toHaveCount(0);

  await page.getByTestId('map-home-action').click();
  await page.getByTestId('kind-out').click();
  await page.getByTestId('order-form-send').click();
  await expect(page.getByText('في انتظار قبول عامل الغسيل')).toBeVisible();

  const stored = (await activeOrderOf(client)).location;
  expect(stored).toBeDefined();
  expect(stored).not.toEqual(BUILT_IN_CENTRE);
  expect(stored?.longitude).toBeGreaterThan(BUILT_IN_CENTRE.longitude + 0.001);
  expect(stored?.latitude).toBeLessThan(BUILT_IN_CENTRE.latitude - 0.001);
  await context.close();
});
