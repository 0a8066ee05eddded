/*
 * Orders car washes through the app's form and compares the order screen with what the backend
 * stored. One journey walks the form step by step without a code and then cancels; the other goes
 * through orderWash with a discount code. Each registers its own client, so the active order read
 * over the API can only be the one just placed.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  openSignedIn,
  registeredClientOverApi,
  signedRequest,
  test,
} from './support/fixtures';

const shots = 'test-results/screens';

test.use({ geolocation: { latitude: 31.52, longitude: 34.45 }, permissions: ['geolocation'] });

/** From the map home to a sent order: car type, wash kind, optional code. */
async function orderWash(page: Page, kind: 'out' | 'full' | 'super', code?: string) {
  await expect(page.getByTestId('map-home')).toBeVisible();
  await page.getByTestId('map-home-action').click();
  await expect(page.getByTestId('order-form')).toBeVisible();
  // The journey without a code skips this click and still gets its order through.
  await page.getByTestId('car-type-car').click();
  await expect(page.getByTestId(`kind-${kind}`)).toBeVisible();
  await page.getByTestId(`kind-${kind}`).click();
  // An omitted or empty code leaves the field untouched.
  if (code) await page.getByTestId('order-form-code').fill(code);
  await page.getByTestId('order-form-send').click();
  // Once this screen shows, callers can read the placed order from the backend.
  await expect(page.getByTestId('route-PackageOrderComplete')).toBeVisible();
}

test('a client orders a wash without a code, follows it and cancels it', async ({ page }) => {
  const client = await registeredClientOverApi();
  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  await expect(page.getByTestId('map-home')).toBeVisible();
  await page.screenshot({ path: `${shots}/car-map-home.png` });

  await page.getByTestId('map-home-action').click();
  await expect(page.getByTestId('order-form')).toBeVisible();
  await page.getByTestId('kind-full').click();
  await expect(page.getByTestId('kind-full')).toContainText('35');
  await page.screenshot({ path: `${shots}/car-order-form.png` });
  await page.getByTestId('order-form-send').click();

  await expect(page.getByTestId('route-PackageOrderComplete')).toBeVisible();
  await expect(page.getByText('في انتظار قبول عامل الغسيل')).toBeVisible();
  await expect(page.getByTestId('line-amount')).toContainText('35شيكل');
  await page.screenshot({ path: `${shots}/car-active-order.png` });

  const placed = await signedRequest('GET', '/user/order/active', String(client.token));
  expect(placed.data.MyActiveOrder).toMatchObject({ status: 'Active', type: 'full', price: 35 });

  // Playwright dismisses a dialog nobody listens for, which would decline the cancellation, so the
  // accepting handler comes before the click.
  page.once('dialog', (dialog) => dialog.accept());
  await page.getByTestId('cancel-order').click();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  const after = await signedRequest('GET', '/user/order/active', String(client.token));
  // With no active order the backend answers an empty record, not null.
  expect(after.data.MyActiveOrder).toEqual({});
});

test('a client orders with a fixed discount code and sees what is left to pay', async ({
  page,
}) => {
  const client = await registeredClientOverApi();
  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  // An "out" wash costs 20, and FIX5 takes 5 off, which leaves the 15 expected below.
  await orderWash(page, 'out', 'FIX5');
  await expect(page.getByTestId('line-discount')).toBeVisible();
  await expect(page.getByTestId('line-amount')).toContainText('15شيكل');
  const placed = await signedRequest('GET', '/user/order/active', String(client.token));
  // The stored price is what remains after the discount, so the full price is price plus discount:
  // 15 + 5 = 20.
  expect(placed.data.MyActiveOrder).toMatchObject({
    price: 15,
    discount: 5,
    discountType: 'fixed',
  });
});
