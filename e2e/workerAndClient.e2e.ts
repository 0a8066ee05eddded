import {
  expect,
  newUserPage,
  openSignedIn,
  registeredClientOverApi,
  SEEDED_WORKER,
  signedRequest,
  signInOverApi,
  test,
  givePosition,
  placeOf,
  revealMarker,
} from './support/fixtures';

const shots = 'test-results/screens';

// A place of its own on the shared washer's map, clear of the other journeys' orders. The
// journey's washer stands there too.
const PLACE = { latitude: 31.6, longitude: 34.36 };
test.use({ geolocation: PLACE, permissions: ['geolocation'] });

test('a client orders, a worker accepts and finishes it live, the client rates the worker', async ({
  page,
  browser,
}) => {
  const client = await registeredClientOverApi('زبون الغسيل');
  const worker = await signInOverApi(SEEDED_WORKER);
  const ratingBefore = (await signedRequest('GET', '/user/info', String(worker.token))).data
    .user as {
    rating?: number;
  };

  // the worker's map is open before the order exists
  const workerPage = await newUserPage(browser);
  await givePosition(workerPage, PLACE);
  await openSignedIn(workerPage, worker);
  await expect(workerPage.getByTestId('worker-map')).toBeVisible();

  // the client orders an outside wash
  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  await page.getByTestId('map-home-action').click();
  await page.getByTestId('kind-out').click();
  await page.getByTestId('order-form-send').click();
  await expect(page.getByText('في انتظار قبول عامل الغسيل')).toBeVisible();
  const placed = (await signedRequest('GET', '/user/order/active', String(client.token))).data
    .MyActiveOrder as Record<string, unknown>;
  const orderId = String(placed.id);

  // its marker reaches the worker's map without a reload; the panel opens on it
  const marker = workerPage.getByTestId(`order-marker-${orderId}`);
  await revealMarker(workerPage, marker, placeOf(placed));
  await expect(marker).toBeVisible();
  await workerPage.screenshot({ path: `${shots}/worker-map-markers.png` });
  await marker.click();
  await expect(workerPage.getByTestId('worker-order-details')).toBeVisible();
  await expect(workerPage.getByTestId('order-client-name')).toHaveText('زبون الغسيل');
  await workerPage.screenshot({ path: `${shots}/worker-order-panel.png` });
  await workerPage.getByTestId('order-accept').click();
  await expect(workerPage.getByTestId('worker-order-details')).toBeHidden();

  // the client's screen turns to "in progress" with the worker, live
  await expect(page.getByText('الطلب قيد التنفيذ')).toBeVisible();
  await expect(page.getByTestId('line-washer-name')).toHaveText('محمد الغسّال');
  await page.screenshot({ path: `${shots}/car-active-order-assigned.png` });

  // the worker's own order is now the purple marker; its panel finishes it
  await workerPage.getByTestId('my-order-marker').click();
  await workerPage.getByTestId('order-done').click();

  // the client lands on the rating, rates 4 stars, and the worker's rating changes
  await expect(page.getByTestId('order-rating')).toBeVisible();
  await page.getByTestId('rating-stars-star-4').click();
  await page.getByTestId('rating-comment').fill('عمل ممتاز');
  await page.screenshot({ path: `${shots}/car-rating.png` });
  await page.getByTestId('rating-send').click();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();

  await expect
    .poll(
      async () =>
        (
          (await signedRequest('GET', '/user/info', String(worker.token))).data.user as {
            rating?: number;
          }
        ).rating,
    )
    .not.toBe(ratingBefore.rating);
  await workerPage.context().close();
});
