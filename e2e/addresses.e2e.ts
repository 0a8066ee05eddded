import { encodePng } from '../server/src/png';
import { expect, openSignedIn, registeredClientOverApi, test } from './support/fixtures';

test.use({
  geolocation: { latitude: 31.52, longitude: 34.45 },
  permissions: ['geolocation'],
});

const pathOf = (url: string) => {
  const { pathname, search } = new URL(url);
  return decodeURIComponent(pathname + search);
};

test("each screen has its address, a reload keeps it and the browser's Back is the app's", async ({
  page,
}) => {
  await openSignedIn(page, await registeredClientOverApi('عميل العناوين'));
  await expect(page.getByTestId('route-TypeScreen')).toBeVisible();
  expect(pathOf(page.url())).toBe('/services');

  await page.getByTestId('service-car-wash').click();
  await expect(page.getByTestId('map-home')).toBeVisible();
  expect(pathOf(page.url())).toBe('/car');
  await page.getByTestId('header-avatar').click();
  await page.getByTestId('profile-entry-طلباتي').click();
  await expect(page.getByTestId('route-MyOrdersScreen')).toBeVisible();
  expect(pathOf(page.url())).toBe('/my-orders');

  // A reload starts the app again and comes back to the same screen.
  await page.reload();
  await expect(page.getByTestId('route-MyOrdersScreen')).toBeVisible();
  expect(pathOf(page.url())).toBe('/my-orders');

  // Back on my orders leads home, as the phone's back button does there, and stays in the app.
  // (Chromium's Back skips the entries a page added before the person touched it: the journey
  // touches the page first, as a person who reloaded and read it would.)
  await page.getByTestId('header-title').click();
  await page.goBack();
  await expect(page.getByTestId('map-home')).toBeVisible();
  expect(pathOf(page.url())).toBe('/car');

  // An address of the shop's product list carries its category.
  await page.goto('/store/products?category=زيوت');
  await expect(page.getByTestId('route-Products')).toBeVisible();
  await expect(page.getByTestId('header-title')).toHaveText('زيوت');

  // An address no link opens leaves the app where it would open anyway.
  await page.goto('/store/purchase');
  await expect(page.getByTestId('route-TypeScreen')).toBeVisible();
  expect(pathOf(page.url())).toBe('/services');

  // The service chooser has no back handler: on the phone Back leaves the app, here the page, to
  // the page before it (the product list's address).
  await page.mouse.click(195, 700);
  await expect(page.getByTestId('route-TypeScreen')).toBeVisible();
  await page.goBack();
  await expect.poll(() => pathOf(page.url())).toBe('/store/products?category=زيوت');
});

test('an address opened signed out leads to the sign-in first', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('@firstTime', 'true'));
  await page.goto('/packages');
  await expect(page.getByTestId('route-LoginScreen')).toBeVisible();
  expect(pathOf(page.url())).toBe('/login');
});

/** The width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

test('a large picture is uploaded at most 1280 wide or high, as a smaller JPEG', async ({
  page,
}) => {
  await openSignedIn(page, await registeredClientOverApi('عميل الصورة'));
  await expect(page.getByTestId('route-TypeScreen')).toBeVisible();
  await page.goto('/account');
  await expect(page.getByTestId('route-MyAccountScreen')).toBeVisible();

  // A 2560 by 1920 picture with a camera's grain: several MB as a PNG.
  const grain = (x: number, y: number) => ((x * 7919 + y * 104729) ^ (x * y)) % 64;
  const picture = encodePng(2560, 1920, (x, y) => [x % 256, y % 256, 128 + grain(x, y), 255]);
  await page.getByTestId('account-car-image-upload').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picture-source-library').click();
  await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: picture });

  const shown = page.getByTestId('account-car-image');
  await expect(shown).toBeVisible({ timeout: 20_000 });
  const url = await shown.evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? '');
  const uploaded = Buffer.from(await (await page.request.get(url)).body());
  expect(jpegSize(uploaded)).toEqual({ width: 1280, height: 960 });
  expect(uploaded.length).toBeLessThan(picture.length / 2);
});
