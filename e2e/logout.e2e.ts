import {
  expect,
  openSignedIn,
  registeredClientOverApi,
  signedRequest,
  smsCode,
  test,
} from './support/fixtures';

const shots = 'test-results/screens';

test.use({ geolocation: { latitude: 31.52, longitude: 34.45 }, permissions: ['geolocation'] });

test("after a logout, the next client to sign in on the same phone sees none of the first one's data", async ({
  page,
}) => {
  const first = await registeredClientOverApi('سامي الأول');
  const second = await registeredClientOverApi('ليلى الثانية');

  // The first client orders a wash and is following it.
  await openSignedIn(page, first);
  await page.getByTestId('service-car-wash').click();
  await page.getByTestId('map-home-action').click();
  await page.getByTestId('kind-full').click();
  await page.getByTestId('order-form-send').click();
  await expect(page.getByTestId('route-PackageOrderComplete')).toBeVisible();
  const running = await signedRequest('GET', '/user/order/active', String(first.token));
  expect(running.data.MyActiveOrder).toMatchObject({ status: 'Active' });

  await page.getByTestId('route-PackageOrderComplete').getByTestId('header-avatar').click();
  await page.getByTestId('profile-entry-تسجيل خروج').click();
  await expect(page.getByTestId('phone-entry-view')).toBeVisible();

  // The second client signs in on the same page, with the SMS code.
  const phoneNumber = String(second.phoneNumber);
  await page.getByTestId('phone-input').fill(phoneNumber);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('code-confirmation-view')).toBeVisible();
  await page.getByTestId('code-input').fill(await smsCode(phoneNumber));
  await page.getByTestId('confirm-code').click();

  // The chooser, not the first client's running order.
  await expect(page.getByTestId('route-TypeScreen')).toBeVisible();
  await page.screenshot({ path: `${shots}/second-client-chooser.png` });
  await page.getByTestId('service-car-wash').click();
  await expect(page.getByTestId('map-home')).toBeVisible();
  await expect(page.getByText('ليلى الثانية')).toBeVisible();
  await expect(page.getByText('سامي الأول')).toHaveCount(0);
  // Still on the map home a moment later: no order of the first client takes the second there.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  await expect(page.getByTestId('route-PackageOrderComplete')).toHaveCount(0);
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('@user') ?? '{}'));
  expect(saved.user.userId).toBe(second.userId);
});
