import type { Page } from '@playwright/test';

import {
  expect,
  givePosition,
  newUserPage,
  openSignedIn,
  placeOrderOverApi,
  registeredClientOverApi,
  signInOverApi,
  test,
  WAY_WORKER,
} from './support/fixtures';

// The washer on the way: once a washer accepts, the position their browser reports reaches the
// client's active order (map and distance) within two seconds, and nothing is sent after "Done".

const shots = 'test-results/screens';

/** A street of its own, away from the other journeys' orders. */
const ORDER_AT = { latitude: 31.75, longitude: 34.6 };
const WASHER_START = { latitude: 31.77, longitude: 34.6 };
const REACH_MS = 2000;

/** Counts the channel's "washerPosition" frames a page sends or hears. */
function positionFrames(page: Page) {
  const frames = { sent: 0, heard: 0 };
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      if (String(frame.payload).includes('"washerPosition"')) frames.sent += 1;
    });
    socket.on('framereceived', (frame) => {
      if (String(frame.payload).includes('"washerPosition"')) frames.heard += 1;
    });
  });
  return frames;
}

test('the washer\'s position reaches the client\'s map within 2 s and stops after "Done"', async ({
  page,
  browser,
}) => {
  const client = await registeredClientOverApi('زبون ينتظر الغسّال');
  const orderId = await placeOrderOverApi(client, ORDER_AT);
  const heard = positionFrames(page);
  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  await page.getByTestId('map-home-action').click();
  await expect(page.getByTestId('active-order')).toBeVisible();
  await expect(page.getByText('في انتظار قبول عامل الغسيل')).toBeVisible();

  const washerPage = await newUserPage(browser);
  const sent = positionFrames(washerPage);
  await givePosition(washerPage, WASHER_START);
  await openSignedIn(washerPage, await signInOverApi(WAY_WORKER));
  await washerPage.getByTestId(`order-marker-${orderId}`).click();
  await washerPage.getByTestId('order-accept').click();
  await expect(washerPage.getByTestId('worker-order-details')).toBeHidden();

  // Accepted: the client sees the washer where their browser is, 2.2 km away.
  await expect(page.getByText('الطلب قيد التنفيذ')).toBeVisible();
  await expect(page.getByTestId('map-washer'))
    .toBeVisible()
    .catch((error: unknown) => {
      // Which side lost the position: the washer's page, the backend or the client's page.
      throw new Error(`positions sent ${sent.sent}, heard ${heard.heard}: ${String(error)}`);
    });
  await expect(page.getByTestId('line-washer-distance-value')).toHaveText('2.2 كم');

  // Each move reaches the client's map within two seconds.
  for (const [latitude, distance] of [
    [31.76, '1.1 كم'],
    [31.755, '556 م'],
  ] as const) {
    const before = await page.getByTestId('map-washer').boundingBox();
    // The backend passes on at most one position a second from a washer.
    await page.waitForTimeout(1100);
    const moved = Date.now();
    await washerPage.context().setGeolocation({ latitude, longitude: ORDER_AT.longitude });
    await expect(page.getByTestId('line-washer-distance-value')).toHaveText(distance, {
      timeout: REACH_MS,
    });
    expect(Date.now() - moved).toBeLessThan(REACH_MS);
    const after = await page.getByTestId('map-washer').boundingBox();
    expect(after!.y).toBeGreaterThan(before!.y);
  }
  await page.screenshot({ path: `${shots}/car-active-order-washer-on-the-way.png` });

  // "Done": the client goes to rating, and the washer's app sends no more positions.
  await washerPage.getByTestId('my-order-marker').click();
  await washerPage.getByTestId('order-done').click();
  await expect(page.getByTestId('order-rating')).toBeVisible();
  await page.waitForTimeout(500);
  const sentAtDone = sent.sent;
  const heardAtDone = heard.heard;
  expect(sentAtDone).toBeGreaterThanOrEqual(3);
  await washerPage.context().setGeolocation({ latitude: 31.74, longitude: 34.6 });
  await page.waitForTimeout(2500);
  expect(sent.sent).toBe(sentAtDone);
  expect(heard.heard).toBe(heardAtDone);
  await washerPage.context().close();
});
