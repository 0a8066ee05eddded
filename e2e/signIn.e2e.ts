import type { Page } from '@playwright/test';

import { expect, freshPhoneNumber, smsCode, test } from './support/fixtures';

const shots = 'test-results/screens';

/** Past the onboarding pages to the phone entry view. */
async function openSignIn(page: Page) {
  await page.addInitScript(() => localStorage.setItem('@firstTime', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('phone-entry-view')).toBeVisible();
}

test('a new number signs in with the SMS code, registers and reaches the car wash home', async ({
  page,
}) => {
  const phoneNumber = freshPhoneNumber();
  // The page's Content-Security-Policy must not get in the app's way anywhere on this road.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) refused.push(message.text());
  });
  await openSignIn(page);
  await expect(page.getByText('مرحبا', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/sign-in-phone.png` });

  await page.getByTestId('phone-input').fill(phoneNumber);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('code-confirmation-view')).toBeVisible();
  await expect(page.getByText('تم إرسال رمز التفعيل بنجاح')).toBeVisible();
  await page.screenshot({ path: `${shots}/sign-in-code.png` });

  // the backend received nine digits and delivered the code to that number
  await page.getByTestId('code-input').fill(await smsCode(phoneNumber));
  // the sign-in's custom token is exchanged for the Firebase ID token at once
  const exchanged = page.waitForResponse((response) =>
    response.url().includes('/firebase/identitytoolkit/v1/accounts:signInWithCustomToken'),
  );
  await page.getByTestId('confirm-code').click();
  expect((await exchanged).status()).toBe(200);

  // a new user has no name yet: the registration form, prefilled with the typed number
  await expect(page.getByTestId('register-phoneNumber')).toHaveValue(phoneNumber);
  await page.getByTestId('register-fullName').fill('ليلى حسن');
  await page.getByTestId('register-email').fill('laila@example.com');
  await page.getByTestId('register-carType').fill('كيا');
  await page.screenshot({ path: `${shots}/register.png` });
  await page.getByTestId('register-button').click();

  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('@user') ?? '{}'));
  expect(saved.isLoggedIn).toBe(true);
  expect(saved.user.fullName).toBe('ليلى حسن');
  expect(saved.user.role).toBe('client');
  expect(refused).toEqual([]);
});

test('a wrong code keeps the code view with its alert', async ({ page }) => {
  const phoneNumber = freshPhoneNumber();
  await openSignIn(page);
  await page.getByTestId('phone-input').fill(phoneNumber);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('code-confirmation-view')).toBeVisible();
  const right = await smsCode(phoneNumber);
  await page.getByTestId('code-input').fill(right === '000000' ? '111111' : '000000');
  await page.getByTestId('confirm-code').click();
  await expect(page.getByText('كود التفعيل خطأ ,حاول مرة أخرى')).toBeVisible();
  await expect(page.getByTestId('code-confirmation-view')).toBeVisible();
});
