/*
 * Drives the web app in a browser from the sign-in page to a rated first order.
 * signInToRegistration brings a page to the registration form through an SMS code, and savedUser
 * reads back what the app kept in localStorage. The live journeys run two pages side by side: the
 * washer's map is opened first, the client then registers and orders, and the washer's accepting
 * and finishing must show up on the client's page. The order's id, fetched with the client's saved
 * token, links the two sides.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  freshPhoneNumber,
  givePosition,
  newUserPage,
  openSignedIn,
  placeOf,
  REGISTER_WORKER,
  revealMarker,
  signedRequest,
  signInOverApi,
  smsCode,
  test,
} from './support/fixtures';

// A client who has just registered: live status from the first order on, and a registration
// left half-way that resumes at the form after a reload.

const shots = 'test-results/screens';

// A place of its own on the shared washer's map, well apart from every other journey's.
const PLACE = { latitude: 31.2, longitude: 34.4 };
test.use({ geolocation: PLACE, permissions: ['geolocation'] });

/** From the sign-in page through the SMS code to the registration form of a new number. */
async function signInToRegistration(page: Page, phoneNumber: string) {
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // goto. It runs again on a reload, which keeps the flag set there too.
  await page.addInitScript(() => localStorage.setItem('@firstTime', 'true'));
  await page.goto('/');
  await page.getByTestId('phone-input').fill(phoneNumber);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('code-confirmation-view')).toBeVisible();
  // The code is asked for only once the confirmation view is up, after the login click has been
  // dealt with.
  await page.getByTestId('code-input').fill(await smsCode(phoneNumber));
  await page.getByTestId('confirm-code').click();
  await expect(page.getByTestId('route-Register')).toBeVisible();
  await expect(page.getByTestId('register-phoneNumber')).toHaveValue(phoneNumber);
}

/**
 * With nothing stored, or no user in what is stored, this gives an empty object, so a field read
 * from it is undefined instead of throwing.
 */
const savedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('@user') ?? '{}').user ?? {});

test('"دخول" says what is wrong with a missing or a malformed number', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('@firstTime', 'true'));
  await page.goto('/');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('alert-message')).toHaveText('أدخل رقم الهاتف');
  await page.screenshot({ path: `${shots}/sign-in-no-number.png` });
  // Starts with 05 but has six digits instead of ten, so only the length is wrong. Enter submits
  // it this time, not the button.
  await page.getByTestId('phone-input').fill('059123');
  await page.getByTestId('phone-input').press('Enter');
  // The same alert element held the earlier message: toHaveText retries until the new text has
  // replaced it.
  await expect(page.getByTestId('alert-message')).toHaveText(
    'رقم الهاتف خاطئ، يجب أن يتكون من 10 أرقام ويبدأ بـ 05',
  );
  await expect(page.getByTestId('phone-entry-view')).toBeVisible();
});

test('a registration left half-way resumes at the form after a reload, and only a named account gets in', async ({
  page,
}) => {
  const phoneNumber = freshPhoneNumber();
  await signInToRegistration(page, phoneNumber);

  // A reload drops all state held in the page's memory, while localStorage stays.
  await page.reload();
  await expect(page.getByTestId('route-Register')).toBeVisible();
  await expect(page.getByTestId('register-phoneNumber')).toHaveValue(phoneNumber);
  // A count of zero passes at once if the screen is merely late, so this comes after the form has
  // been seen.
  await expect(page.getByTestId('route-TypeScreen')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/register-resumed.png` });

  // The saved sign-in still signs the registration.
  await page.getByTestId('register-fullName').fill('رنا سليم');
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  await expect(page.getByTestId('header-username')).toHaveText('رنا سليم');

  // A reload signs in with the kept sign-in and comes back to the map home (its address).
  await page.reload();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  // The storage is read once, without retrying, hence after the home screen shows. toMatchObject
  // ignores the other saved fields.
  expect(await savedUser(page)).toMatchObject({ fullName: 'رنا سليم', phoneNumber });
});

// One test is declared per size. The size in the title keeps the two names distinct, and the width
// (390 or 1280) keeps their screenshots from overwriting each other.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}x${viewport.height} a client who has just registered follows the first order live: taken, then done`, async ({
    page,
    browser,
  }) => {
    await page.setViewportSize(viewport);
    const washerPage = await newUserPage(browser);
    await washerPage.setViewportSize(viewport);
    await givePosition(washerPage, PLACE);
    await openSignedIn(washerPage, await signInOverApi(REGISTER_WORKER));
    await expect(washerPage.getByTestId('worker-map')).toBeVisible();

    await signInToRegistration(page, freshPhoneNumber());
    await page.getByTestId('register-fullName').fill('باسل عمر');
    await page.getByTestId('register-button').click();
    await expect(page.getByTestId('route-HomeScreen')).toBeVisible();

    await page.getByTestId('map-home-action').click();
    await page.getByTestId('kind-out').click();
    await page.getByTestId('order-form-send').click();
    await expect(page.getByText('في انتظار قبول عامل الغسيل')).toBeVisible();
    // This account was made through the form, so its token comes from the page's storage. The
    // waiting text above shows the order was placed before the active one is asked for.
    const token = String((await savedUser(page)).token);
    const placed = (await signedRequest('GET', '/user/order/active', token)).data
      .MyActiveOrder as Record<string, unknown>;

    const marker = washerPage.getByTestId(`order-marker-${String(placed.id)}`);
    await revealMarker(washerPage, marker, placeOf(placed));
    await marker.click();
    await washerPage.getByTestId('order-accept').click();

    // No reload on the client's side: the channel opened at registration brings each change.
    await expect(page.getByText('الطلب قيد التنفيذ')).toBeVisible();
    await expect(page.getByTestId('line-washer-name')).toHaveText('غسّال الزبائن الجدد');
    await page.screenshot({ path: `${shots}/registered-client-order-taken-${viewport.width}.png` });
    await washerPage.screenshot({
      path: `${shots}/registered-client-washer-${viewport.width}.png`,
    });

    // Once accepted, the order is reached through my-order-marker, no longer through the marker
    // carrying its id.
    await washerPage.getByTestId('my-order-marker').click();
    await washerPage.getByTestId('order-done').click();
    await expect(page.getByTestId('order-rating')).toBeVisible();
    await page.getByTestId('rating-stars-star-5').click();
    await page.getByTestId('rating-send').click();
    await expect(page.getByTestId('map-home')).toBeVisible();
    await washerPage.context().close();
  });
}
