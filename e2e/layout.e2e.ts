import type { Page } from '@playwright/test';

import {
  expect,
  openSignedIn,
  registeredClientOverApi,
  signInOverApi,
  freshPhoneNumber,
  test,
} from './support/fixtures';
import { controlProblems, WINDOW_SIZES } from './support/overlap';

const shots = 'test-results/screens';

test.use({ geolocation: { latitude: 31.52, longitude: 34.45 }, permissions: ['geolocation'] });

/** The problems of the controls shown, once the screen has come to rest. */
async function problemsOf(page: Page, screen: string) {
  await expect(page.getByTestId(screen)).toBeVisible();
  // Fonts and the header's pictures may still move things as they arrive.
  await page.waitForTimeout(300);
  return controlProblems(page);
}

test('no control of the sign-in page covers another, from a small phone to a wide screen', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('@firstTime', 'true'));
  for (const size of WINDOW_SIZES) {
    await page.setViewportSize(size);
    // The sizes are taken from the window once, when the app loads.
    await page.goto('/');
    const problems = await problemsOf(page, 'phone-entry-view');
    await page.screenshot({ path: `${shots}/sign-in-${size.width}x${size.height}.png` });
    expect(problems, `sign-in at ${size.width}x${size.height}`).toEqual([]);

    // A tap on the middle of "دخول" is a press of "دخول", not of the Facebook button.
    await page.getByTestId('login-button').click({ trial: true });
    const login = await page.getByTestId('login-button').boundingBox();
    const facebook = await page.getByTestId('facebook-button').boundingBox();
    expect(login && facebook && login.y + login.height <= facebook.y + 0.5).toBe(true);
  }
});

test('no control of registration, the chooser, the menu, my account or my orders covers another at any width', async ({
  page,
}) => {
  // A sign-in whose registration is not finished opens on the form.
  const nameless = await signInOverApi(freshPhoneNumber());
  const client = await registeredClientOverApi('عميل العرض');
  for (const size of WINDOW_SIZES) {
    await page.setViewportSize(size);
    const label = `${size.width}x${size.height}`;

    const register = await page.context().newPage();
    await register.setViewportSize(size);
    await openSignedIn(register, nameless);
    expect(await problemsOf(register, 'route-Register'), `registration at ${label}`).toEqual([]);
    await register.screenshot({ path: `${shots}/Register-${label}.png` });
    await register.close();

    await openSignedIn(page, client);
    expect(await problemsOf(page, 'route-TypeScreen'), `the service chooser at ${label}`).toEqual(
      [],
    );
    await page.getByTestId('service-car-wash').click();
    await expect(page.getByTestId('map-home')).toBeVisible();
    for (const [entry, route] of [
      ['حسابي', 'MyAccountScreen'],
      ['طلباتي', 'MyOrdersScreen'],
    ]) {
      await page.getByTestId('header-avatar').click();
      if (entry === 'حسابي') {
        expect(await problemsOf(page, 'route-ProfileScreen'), `the menu at ${label}`).toEqual([]);
      }
      await page.getByTestId(`profile-entry-${entry}`).click();
      expect(await problemsOf(page, `route-${route}`), `${route} at ${label}`).toEqual([]);
      await page.screenshot({ path: `${shots}/${route}-${label}.png` });
      await page.getByTestId('header-home').click();
      await expect(page.getByTestId('map-home')).toBeVisible();
    }
  }
});
