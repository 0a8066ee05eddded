/*
 * Signs a seeded worker in over the API, opens the app with that session, and goes from the map
 * through the header avatar to the profile menu, taking a screenshot of each screen once its
 * checks pass.
 */
import { expect, openSignedIn, SEEDED_WORKER, signInOverApi, test } from './support/fixtures';

const shots = 'test-results/screens';

// A washer's map waits for the phone's position.
test.use({ geolocation: { latitude: 31.5161, longitude: 34.4392 }, permissions: ['geolocation'] });

test('a signed-in worker lands on the open-orders map and reaches the profile menu', async ({
  page,
}) => {
  await openSignedIn(page, await signInOverApi(SEEDED_WORKER));
  await expect(page.getByTestId('route-WorkerHomeScreen')).toBeVisible();
  await expect(page.getByText('الطلبات المتاحة')).toBeVisible();
  await page.screenshot({ path: `${shots}/worker-map-empty.png` });

  await page.getByTestId('header-avatar').click();
  await expect(page.getByTestId('route-ProfileScreen')).toBeVisible();
  // The pattern matches by test id prefix, so an added or removed entry fails the count.
  await expect(page.getByTestId(/^profile-entry-/)).toHaveCount(4);
  await page.screenshot({ path: `${shots}/profile-worker.png` });
});
