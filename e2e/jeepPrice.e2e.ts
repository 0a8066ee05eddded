/*
 * Drives the car-wash order form in a browser while the jeep price lookups are made to fail, then
 * lets them through. The first half expects a jeep order to be refused, with no digits in the
 * prices and no active order on the backend. The second half flips one flag and expects the same
 * form to place the order at 45.
 */
import {
  expect,
  openSignedIn,
  registeredClientOverApi,
  signedRequest,
  test,
} from './support/fixtures';

const shots = 'test-results/screens';

// The seeded jeep packages the order form looks up.
const JEEP_PACKAGE_IDS = ['L7vBbVRv_rEewFQspzu', 'L8CllBKNXbPs6hHe5Oi', 'L1RqEBwQtC_Kr4iUmaI'];
const NO_PRICE = 'تعذر الحصول على السعر، حاول مرة أخرى';

test.use({ geolocation: { latitude: 31.52, longitude: 34.45 }, permissions: ['geolocation'] });

test('a switch to "جيب" whose lookups fail shows no car price and sends no car-priced jeep order', async ({
  page,
}) => {
  const client = await registeredClientOverApi();
  const token = String(client.token);
  // The backend answers the jeep lookups with an error, and only those.
  let failJeep = true;
  // Registered before the page is opened, so no lookup can get past it. The handler reads failJeep
  // on each request, so flipping the flag later is enough to let the jeep lookups through.
  await page.route('**/api/v1/package', async (route) => {
    const id = (route.request().postDataJSON() as { id?: string } | null)?.id ?? '';
    if (failJeep && JEEP_PACKAGE_IDS.includes(id)) {
      await route.fulfill({ status: 500, json: { success: false, message: 'unavailable' } });
    } else {
      await route.continue();
    }
  });

  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  await page.getByTestId('map-home-action').click();
  // Waits for the car price, so that the missing digits checked after the switch mean a price was
  // withdrawn, not that none had arrived yet.
  await expect(page.getByTestId('kind-full')).toContainText('35');

  await page.getByTestId('car-type-jeep').click();
  await expect(page.getByTestId('kind-full')).toBeVisible();
  // The car prices are not shown under "جيب".
  for (const kind of ['super', 'full', 'out'])
    await expect(page.getByTestId(`kind-${kind}-price`)).not.toContainText(/\d/);
  await page.getByTestId('kind-full').click();

  await page.getByTestId('order-form-send').click();
  await expect(page.getByText(NO_PRICE)).toBeVisible();
  await page.screenshot({ path: `${shots}/jeep-price-unknown.png` });
  await page.getByTestId('order-form-code').fill('FIX5');
  await page.getByTestId('order-form-send').click();
  await expect(page.getByText(NO_PRICE)).toBeVisible();
  await expect(page.getByTestId('order-form')).toBeVisible();
  // Asks the backend itself, since an order could have gone out even with the banner showing.
  const none = await signedRequest('GET', '/user/order/active', token);
  expect(none.data.MyActiveOrder).toEqual({});

  // Once the jeep lookups answer, the jeep order goes out at the jeep price.
  failJeep = false;
  await page.getByTestId('order-form-code').fill('');
  // Jeep is already chosen here; this second press is expected to bring in the price, 45 instead
  // of the car's 35.
  await page.getByTestId('car-type-jeep').click();
  await expect(page.getByTestId('kind-full')).toContainText('45');
  await page.getByTestId('order-form-send').click();
  await expect(page.getByTestId('route-PackageOrderComplete')).toBeVisible();
  const placed = await signedRequest('GET', '/user/order/active', token);
  expect(placed.data.MyActiveOrder).toMatchObject({
    carType: 'jeep',
    type: 'full',
    price: 45,
    pkg: { id: 'L8CllBKNXbPs6hHe5Oi' },
  });
});
