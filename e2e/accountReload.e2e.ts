import type { Page } from '@playwright/test';

import {
  expect,
  openSignedIn,
  placeOrderOverApi,
  registeredClientOverApi,
  signedRequest,
  test,
} from './support/fixtures';

// What the account screens show after the page is loaded again: the edits of "حسابي", and the
// whole history in "طلباتي".

const shots = 'test-results/screens';
const PLACE = { latitude: 31.52, longitude: 34.45 };
test.use({ geolocation: PLACE, permissions: ['geolocation'] });

async function openMenuEntry(page: Page, entry: string, route: string) {
  await page.getByTestId('header-avatar').click();
  await expect(page.getByTestId('route-ProfileScreen')).toBeVisible();
  await page.getByTestId(`profile-entry-${entry}`).click();
  await expect(page.getByTestId(`route-${route}`)).toBeVisible();
}

/**
 * Saves the sign-in in the page's storage once, as a sign-in does, and opens the app: a reload
 * then starts from what the app itself has saved since.
 */
async function openSignedInOnce(page: Page, user: Record<string, unknown>) {
  await page.addInitScript(() => localStorage.setItem('@firstTime', 'true'));
  await page.goto('/');
  await page.evaluate(
    (saved) => localStorage.setItem('@user', JSON.stringify({ user: saved, isLoggedIn: true })),
    user,
  );
  await page.reload();
}

async function toCarMapHome(page: Page) {
  await page.getByTestId('service-car-wash').click();
  await expect(page.getByTestId('map-home')).toBeVisible();
}

test('edits saved in "حسابي" are still there after a reload', async ({ page }) => {
  const client = await registeredClientOverApi('اسم قديم');
  await openSignedInOnce(page, client);
  await toCarMapHome(page);
  await openMenuEntry(page, 'حسابي', 'MyAccountScreen');
  await page.getByTestId('account-full-name').fill('اسم جديد');
  await page.getByTestId('account-email').fill('new@example.com');
  await page.getByTestId('account-save').click();
  await expect(page.getByTestId('alert-title')).toHaveText('تم التحديث');

  // A reload comes back to "حسابي" (the page's address) through the start-up.
  await page.reload();
  await expect(page.getByTestId('route-MyAccountScreen')).toBeVisible();
  await expect(page.getByTestId('account-full-name')).toHaveValue('اسم جديد');
  await expect(page.getByTestId('account-email')).toHaveValue('new@example.com');
  await page.screenshot({ path: `${shots}/my-account-after-reload.png` });

  // A save from the reloaded screen keeps the new values at the backend.
  await page.getByTestId('account-save').click();
  await expect(page.getByTestId('alert-title')).toHaveText('تم التحديث');
  const saved = await signedRequest('GET', '/user/info', String(client.token));
  expect(saved.data.user).toMatchObject({ fullName: 'اسم جديد', email: 'new@example.com' });
  await page.getByTestId('header-home').click();
  await expect(page.getByTestId('header-username')).toHaveText('اسم جديد');
});

test('"طلباتي" lists the car and the home orders, dated in Arabic', async ({ page }) => {
  const client = await registeredClientOverApi('زبون السجل');
  const carId = await placeOrderOverApi(client, PLACE);
  await signedRequest('PUT', '/user/order', String(client.token), {
    orderId: carId,
    status: 'Canceled',
  });
  // A sofa cleaning, as the home form sends it.
  const home = await signedRequest('POST', '/user/homeOrder', String(client.token), {
    orderDetails: {
      status: 'Active',
      worker: '',
      location: PLACE,
      uid: client.userId,
      orderedAt: Date.now(),
      type: 'kanab',
      pkg: { id: 'FITBPTLMWA14ECWAIAX8' },
      price: 80,
    },
  });
  expect(home.success).toBe(true);

  await openSignedIn(page, client);
  await toCarMapHome(page);
  await openMenuEntry(page, 'طلباتي', 'MyOrdersScreen');
  await expect(page.getByTestId('my-order-card')).toHaveCount(2);
  // Newest first: the home cleaning was ordered last.
  await expect(page.getByTestId('my-order-status')).toHaveText(['قيد قبول الطلب', 'تم إلغاءه']);
  await expect(page.getByTestId('my-order-price')).toHaveText(['₪80', '₪20']);
  await expect(page.getByTestId('my-order-details').first()).toHaveText('تنظيف كنب لمرة واحدة');
  for (const date of await page.getByTestId('my-order-date').allTextContents()) {
    expect(date).toMatch(/^اليوم الساعة \d{1,2}:\d{2} [صم]$/);
  }
  await page.screenshot({ path: `${shots}/my-orders-both-kinds.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${shots}/my-orders-both-kinds-1280.png` });
});
