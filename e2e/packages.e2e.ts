import {
  expect,
  newUserPage,
  openSignedIn,
  registeredClientOverApi,
  PACKAGES_WORKER,
  signedRequest,
  signInOverApi,
  test,
  givePosition,
  placeOf,
  revealMarker,
} from './support/fixtures';
import { navigateTo } from './support/navigateTo';

const shots = 'test-results/screens';

// A place of its own on the shared washer's map, where no other journey's order is drawn with it.
// The journey's washer stands there too.
const PLACE = { latitude: 31.44, longitude: 34.52 };
test.use({ geolocation: PLACE, permissions: ['geolocation'] });

test('a client buys a package, orders a full wash against it, and the washer finishing it lowers the count', async ({
  page,
  browser,
}) => {
  const client = await registeredClientOverApi('زبون الباقة');
  const worker = await signInOverApi(PACKAGES_WORKER);

  const workerPage = await newUserPage(browser);
  await givePosition(workerPage, PLACE);
  await openSignedIn(workerPage, worker);
  await expect(workerPage.getByTestId('worker-map')).toBeVisible();

  // No control leads to the package screens: the client is taken there by a stack reset.
  await openSignedIn(page, client);
  await expect(page.getByTestId('route-TypeScreen')).toBeVisible();
  await navigateTo(page, 'Packages');
  await expect(page.getByTestId('packages-screen')).toBeVisible();
  await page.getByTestId('car-size-car').click();
  await expect(page.getByTestId('package-car-plus')).toBeVisible();
  await page.getByTestId('package-car-plus').click();
  await page.screenshot({ path: `${shots}/packages.png` });
  await page.getByTestId('packages-buy').click();

  // The package's washes: four full, two outside, none used yet.
  await expect(page.getByTestId('route-PackageOrderScreen')).toBeVisible();
  await expect(page.getByTestId('remaining-full')).toHaveText('4');
  await expect(page.getByTestId('remaining-out')).toHaveText('2');
  await page.getByTestId('wash-full').click();
  await page.screenshot({ path: `${shots}/package-order.png`, fullPage: true });
  await page.getByTestId('package-order-send').click();

  // The order is the client's active order, and an open order on the washer's map.
  await expect(page.getByTestId('route-PackageOrderComplete')).toBeVisible();
  await expect(page.getByText('في انتظار قبول عامل الغسيل')).toBeVisible();
  await page.screenshot({ path: `${shots}/package-order-complete.png` });
  const active = (await signedRequest('GET', '/user/order/active', String(client.token))).data
    .MyActiveOrder as Record<string, unknown>;
  // The first wash of a purchase collects the package's price (160 for car-plus).
  expect(active).toMatchObject({ type: 'full', priceToPay: 160 });
  await expect(page.getByTestId('line-amount-value')).toHaveText('160شيكل');
  const marker = workerPage.getByTestId(`order-marker-${String(active.id)}`);
  await revealMarker(workerPage, marker, placeOf(active));
  await expect(marker).toBeVisible();
  await marker.click();
  await expect(workerPage.getByTestId('order-tile-price')).toContainText('₪160');
  await workerPage.getByTestId('order-accept').click();
  await expect(page.getByText('الطلب قيد التنفيذ')).toBeVisible();
  await workerPage.getByTestId('my-order-marker').click();
  await workerPage.getByTestId('order-done').click();
  await expect(page.getByTestId('order-rating')).toBeVisible();

  // Back on the package: one full wash fewer.
  await navigateTo(page, 'PackageOrderScreen');
  await expect(page.getByTestId('remaining-full')).toHaveText('3');
  await expect(page.getByTestId('remaining-out')).toHaveText('2');
  await page.screenshot({ path: `${shots}/package-order-after.png` });
  await workerPage.context().close();
});
