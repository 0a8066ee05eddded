/*
 * Follows home cleaning orders from the form to their end, checking the screens against the
 * backend's records. In the first journey a client and a worker are signed in side by side in
 * separate browser contexts, and each page must react to the other's actions without a reload:
 * order, acceptance, completion, rating. The second journey needs the client alone and covers the
 * missing-kind warning, a discount code and cancellation. Both read the order through
 * activeHomeOrder, using the client's own token.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  HOME_WORKER,
  newUserPage,
  openSignedIn,
  registeredClientOverApi,
  signedRequest,
  signInOverApi,
  test,
  givePosition,
  placeOf,
  revealMarker,
} from './support/fixtures';

const shots = 'test-results/screens';

// A place of its own on the shared washer's map, where no other journey's order is drawn with it.
// The journey's washer stands there too.
const PLACE = { latitude: 31.44, longitude: 34.36 };
test.use({ geolocation: PLACE, permissions: ['geolocation'] });

/** From the service chooser to the home cleaning form, its four prices shown. */
async function openHomeForm(page: Page) {
  await page.getByTestId('service-home-cleaning').click();
  await expect(page.getByTestId('route-CleanHomeScreen')).toBeVisible();
  await expect(page.getByTestId('map-home')).toBeVisible();
  await page.getByTestId('map-home-action').click();
  await expect(page.getByTestId('order-form')).toBeVisible();
  await expect(page.getByTestId('kind-kanab')).toContainText('80');
  await expect(page.getByTestId('kind-home')).toContainText('200');
}

/**
 * Gives the client's open home order as the backend holds it, or an empty record once there is
 * none.
 */
const activeHomeOrder = async (client: Record<string, unknown>) =>
  (await signedRequest('GET', '/user/homeOrder/active', String(client.token))).data
    .MyActiveOrder as Record<string, unknown>;

test('a client orders a home cleaning, a worker takes it and finishes it live, the client rates it', async ({
  page,
  browser,
}) => {
  const client = await registeredClientOverApi('زبونة التنظيف');
  const worker = await signInOverApi(HOME_WORKER);

  const workerPage = await newUserPage(browser);
  // The position set for the whole file reaches the test's own page; the worker's page gets the
  // same place here, before the app opens in it.
  await givePosition(workerPage, PLACE);
  await openSignedIn(workerPage, worker);
  // The worker's map is up before the order exists, so the marker that appears later must have
  // arrived live.
  await expect(workerPage.getByTestId('worker-map')).toBeVisible();

  // The client's home cleaning map, then the form, then a whole-home cleaning without a code.
  await openSignedIn(page, client);
  await page.getByTestId('service-home-cleaning').click();
  await expect(page.getByTestId('map-home-action')).toHaveText('اطلب خدمة الغسيل الآن');
  await page.screenshot({ path: `${shots}/home-map-home.png` });
  await page.getByTestId('map-home-action').click();
  await expect(page.getByText('اختر نوع التنظيف')).toBeVisible();
  // A count of zero passes at once on a page that has not drawn yet, so the check comes after the
  // form's heading is visible.
  await expect(page.getByTestId('car-type-car')).toHaveCount(0);
  await expect(page.getByTestId('kind-home')).toContainText('200');
  await page.getByTestId('kind-home').click();
  await page.screenshot({ path: `${shots}/home-order-form.png` });
  await page.getByTestId('order-form-send').click();

  await expect(page.getByTestId('route-PackageHomeOrderComplete')).toBeVisible();
  await expect(page.getByTestId('line-kind')).toContainText('نوع التنظيف:');
  await expect(page.getByTestId('line-kind-value')).toHaveText('تنظيف بيت ');
  await expect(page.getByTestId('line-amount')).toContainText('200شيكل');
  await expect(page.getByText('في انتظار قبول عامل الغسيل')).toBeVisible();
  await expect(page.getByTestId('line-car-type')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/home-active-order.png` });

  const placed = await activeHomeOrder(client);
  // Without a code nothing is taken off, so price and priceToPay are both 200.
  expect(placed).toMatchObject({ status: 'Active', type: 'home', price: 200, priceToPay: 200 });
  expect(placed).not.toHaveProperty('carType');
  // One press, one order: nothing went to the car orders.
  expect((await signedRequest('GET', '/user/order/active', String(client.token))).data).toEqual({
    MyActiveOrder: {},
  });

  // The worker sees it on the map without a reload and takes it from the panel.
  const marker = workerPage.getByTestId(`order-marker-${String(placed.id)}`);
  // The marker's id is built from the order id read at the backend, which picks out this journey's
  // order whatever else the map shows.
  await revealMarker(workerPage, marker, placeOf(placed));
  await expect(marker).toBeVisible();
  await marker.click();
  await expect(workerPage.getByTestId('worker-order-details')).toBeVisible();
  await expect(workerPage.getByTestId('order-client-name')).toHaveText('زبونة التنظيف');
  await expect(workerPage.getByText('تنظيف بيت لمرة واحدة')).toBeVisible();
  await workerPage.screenshot({ path: `${shots}/home-worker-order-panel.png` });
  await workerPage.getByTestId('order-accept').click();
  await expect(workerPage.getByTestId('worker-order-details')).toBeHidden();

  // The client's screen follows live.
  await expect(page.getByText('الطلب قيد التنفيذ')).toBeVisible();
  await expect(page.getByTestId('line-washer-name')).toHaveText('عاملة التنظيف');
  // Once a worker has taken the order, the client can no longer cancel it from this screen.
  await expect(page.getByTestId('cancel-order')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/home-active-order-assigned.png` });

  // The worker finishes it; the client lands on the home rating.
  await workerPage.getByTestId('my-order-marker').click();
  await workerPage.getByTestId('order-done').click();
  // Nothing was pressed on the client's page: the worker's finishing the order moves it to the
  // rating.
  await expect(page.getByTestId('route-OrderHomeRatingScreen')).toBeVisible();
  await expect(page.getByTestId('rating-card-title')).toHaveText('تنظيف بيت');
  await expect(page.getByTestId('rating-card-details')).toHaveText('تنظيف بيت لمرة واحدة');
  await expect(page.getByTestId('rating-worker-name')).toHaveText('عاملة التنظيف');
  // The fourth star is what the history must show as workerRate 4.
  await page.getByTestId('rating-stars-star-4').click();
  await page.getByTestId('rating-comment').fill('بيت نظيف');
  await page.screenshot({ path: `${shots}/home-rating.png` });
  await page.getByTestId('rating-send').click();

  // Home cleaning's map home, and it stays there: the rated order does not bring the client back.
  await expect(page.getByTestId('route-CleanHomeScreen')).toBeVisible();
  await expect(page.getByTestId('map-home-action')).toHaveText('اطلب خدمة الغسيل الآن');
  // The pause gives a late update time to reopen the rating. Without it, the zero count below
  // would pass immediately and prove nothing.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('route-OrderHomeRatingScreen')).toHaveCount(0);
  await expect(page.getByTestId('map-home-action')).toHaveText('اطلب خدمة الغسيل الآن');

  const history = (await signedRequest('GET', '/user/homeOrder/history', String(client.token))).data
    .myHomeOrders as Record<string, unknown>[];
  // The client is new, so the first entry is this order; the matching id confirms it.
  expect(history[0]).toMatchObject({ id: placed.id, status: 'Done', workerRate: 4 });
  // The journey opened this second context itself, so it also closes it.
  await workerPage.context().close();
});

test('a client orders a home cleaning with a fixed discount code, then cancels it', async ({
  page,
}) => {
  const client = await registeredClientOverApi();
  await openSignedIn(page, client);
  await openHomeForm(page);

  // A code but no kind: the code is checked, then the warning with its full stop.
  await page.getByTestId('order-form-code').fill('FIX5');
  await page.getByTestId('order-form-send').click();
  await expect(page.getByText('الرجاء اختيار نوع التنظيف.')).toBeVisible();

  // The code typed before the warning is still in the field, so only the kind has to be added
  // before sending again.
  await page.getByTestId('kind-kitchen').click();
  await page.getByTestId('order-form-send').click();
  await expect(page.getByTestId('route-PackageHomeOrderComplete')).toBeVisible();
  await expect(page.getByTestId('line-kind-value')).toHaveText('تنظيف مطبخ');
  await expect(page.getByTestId('line-discount')).toBeVisible();
  await expect(page.getByTestId('line-amount')).toContainText('65شيكل');
  // The fixed code takes 5 off a kitchen cleaning: 65 stored plus 5 discount makes the full price
  // 70. Here priceToPay equals the already reduced price, so the discount is not subtracted a
  // second time.
  expect(await activeHomeOrder(client)).toMatchObject({
    type: 'kitchen',
    price: 65,
    discount: 5,
    discountType: 'fixed',
    priceToPay: 65,
  });

  // The handler answers one dialog only and must be registered before the click that raises it.
  page.once('dialog', (dialog) => dialog.accept());
  await page.getByTestId('cancel-order').click();
  await expect(page.getByTestId('route-CleanHomeScreen')).toBeVisible();
  await expect(page.getByTestId('map-home-action')).toHaveText('اطلب خدمة الغسيل الآن');
  // The empty record shows that the cancellation reached the backend and did not merely change the
  // screen.
  expect(await activeHomeOrder(client)).toEqual({});
});
