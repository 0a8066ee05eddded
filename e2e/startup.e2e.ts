/*
 * Checks a first visit with empty storage; test ids are recorded from before the page loads, since
 * the launch view may be gone once onboarding shows.
 */
import { expect, test } from './support/fixtures';
import { recordTestIds } from './support/seen';

test('a fresh browser shows the launch view, then the first onboarding page', async ({ page }) => {
  const seen = await recordTestIds(page);
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  await expect(page.getByText('استمر')).toBeVisible();
  expect(await seen()).toContain('launch-view');
  expect(await page.evaluate(() => localStorage.getItem('@firstTime'))).toBe('true');
});
