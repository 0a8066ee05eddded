/*
 * Takes a client through the pages behind the profile menu in a real browser. One journey
 * registers a fresh client over the API, edits the account, copies the invitation code and writes
 * to support, then asks the backend what it stored. The other signs in a seeded client, places two
 * orders over the API and reads them back on screen. In both, the session is obtained over the API
 * first and handed to the page when the app opens.
 */
import type { Page } from '@playwright/test';

import { encodePng } from '../server/src/png';
import {
  backendUrl,
  expect,
  openSignedIn,
  registeredClientOverApi,
  SEEDED_CLIENT,
  signedRequest,
  signInOverApi,
  test,
} from './support/fixtures';

const shots = 'test-results/screens';

// The clipboard permissions let the journey read back the invitation code the page has copied.
test.use({
  geolocation: { latitude: 31.52, longitude: 34.45 },
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
});

/** From the map home through the header's avatar to one entry of the profile menu. */
async function openMenuEntry(page: Page, entry: string, route: string) {
  // Any screen with the header's avatar will do as a start: the journeys also call this straight
  // from a menu page, such as from the orders list to the account.
  await page.getByTestId('header-avatar').click();
  await expect(page.getByTestId('route-ProfileScreen')).toBeVisible();
  // The entry's id ends in its Arabic label, the route's in the screen name, so changing either
  // one breaks this step.
  await page.getByTestId(`profile-entry-${entry}`).click();
  await expect(page.getByTestId(`route-${route}`)).toBeVisible();
}

/** The addresses the page asked the browser to open (mail and phone links). */
async function recordOpenedLinks(page: Page) {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before the app is opened. A reload starts the list empty again.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  // The list lives in the page, so the caller gets a function that fetches its current content and
  // can be polled.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/**
 * Each message carries its sender's userId, so callers look for their own message instead of
 * comparing the whole list.
 */
async function storedMessages(kind: 'contact' | 'complaint') {
  const answer = await fetch(`${backendUrl()}/dev/messages?kind=${kind}`);
  return ((await answer.json()) as { data: { messages: { userId: string; text: string }[] } }).data
    .messages;
}

test('a client goes through every account and support page of the profile menu', async ({
  page,
}) => {
  // The empty order list and the empty invitation list below depend on this client being new.
  const client = await registeredClientOverApi('عميل الحساب');
  const opened = await recordOpenedLinks(page);
  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  await expect(page.getByTestId('map-home')).toBeVisible();

  // My orders: nothing yet.
  await openMenuEntry(page, 'طلباتي', 'MyOrdersScreen');
  await expect(page.getByTestId('my-orders-empty')).toHaveText('لايوجد لديك طلبات سابقة');

  // My account: a new name and a picture from a file.
  await openMenuEntry(page, 'حسابي', 'MyAccountScreen');
  await page.getByTestId('account-full-name').fill('نور الهدى');
  await page.getByTestId('account-avatar-upload').click();
  await expect(page.getByTestId('picture-source')).toBeVisible();
  await page.screenshot({ path: `${shots}/picture-source.png`, animations: 'disabled' });
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picture-source-library').click();
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: encodePng(48, 48, (x, y) => [(x * 5) % 255, 120, (y * 5) % 255, 255]),
  });
  const picture = page.getByTestId('account-avatar-image');
  await expect(picture).toBeVisible();
  // Without an image source this yields an empty string, which fails the pattern below.
  const pictureUrl = await picture.evaluate(
    (node) => node.querySelector('img')?.getAttribute('src') ?? '',
  );
  // The object's name is "images/" and thirteen digits. Its slash must arrive as %2F, because the
  // name is a single segment of the path.
  expect(pictureUrl).toMatch(
    /\/firebase\/storage\/v0\/b\/[^/]+\/o\/images%2F\d{13}\?alt=media&token=/,
  );
  await page.screenshot({ path: `${shots}/my-account.png` });
  await page.getByTestId('account-save').click();
  await expect(page.getByTestId('alert-title')).toHaveText('تم التحديث');
  // The alert shows only what the page believes; reading the user over the API proves that the
  // name and the picture's exact address were stored.
  const saved = await signedRequest('GET', '/user/info', String(client.token));
  expect(saved.data.user).toMatchObject({ fullName: 'نور الهدى', avatar: pictureUrl });
  await page.getByTestId('header-home').click();
  await expect(page.getByTestId('header-username')).toHaveText('نور الهدى');

  // Invite friends: the code goes to the clipboard.
  await openMenuEntry(page, 'دعوة صديق', 'InviteFriendsScreen');
  await expect(page.getByTestId('invited-empty')).toBeVisible();
  await page.getByTestId('invite-code-box').click();
  await expect(page.getByTestId('alert-title')).toHaveText('تم نسخ الكود بنجاح');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(client.promoCode);

  // Contact us: a message, the e-mail link and a call.
  await openMenuEntry(page, 'إتصل بنا', 'ContactUs');
  await page.getByTestId('support-message').fill('أريد معرفة مواعيد العمل');
  await page.screenshot({ path: `${shots}/contact-us.png` });
  await page.getByTestId('support-send').click();
  await expect(page.getByTestId('alert-message')).toHaveText('تم إرسال رسالتك بنجاح شكرا لك!');
  await page.getByTestId('support-email').click();
  // Comparing the whole list also proves that one click opened one link. Polling allows for the
  // link being opened after the click returns.
  await expect
    .poll(opened)
    .toEqual([expect.stringMatching(/^mailto:support%40velnora\.example\?subject=/)]);
  // The call asks first, showing the number; declined here, so nothing is dialled.
  const asked: string[] = [];
  // The handler is in place before the click, because an open dialog holds up the page until it is
  // answered.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByTestId('support-call-0').click();
  await expect.poll(() => asked).toEqual(['0590000001']);

  // A complaint.
  await page.getByTestId('header-home').click();
  await openMenuEntry(page, 'إرسال شكوى', 'SendComplain');
  // The field is still empty here, which brings up the alert asking for a longer message.
  await page.getByTestId('support-send').click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    'الرجاء قم بادخال رسالة اطول من 6 حروف',
  );
  await page.getByTestId('support-message').fill('تأخر العامل ساعة كاملة');
  await page.screenshot({ path: `${shots}/send-complain.png` });
  await page.getByTestId('support-send').click();
  // The same element held the earlier warning, so this waits until the new text has replaced it.
  await expect(page.getByTestId('alert-message')).toHaveText('تم إرسال الشكوى بنجاح، شكراً لك');

  expect(await storedMessages('contact')).toContainEqual(
    expect.objectContaining({ userId: client.userId, text: 'أريد معرفة مواعيد العمل' }),
  );
  expect(await storedMessages('complaint')).toContainEqual(
    expect.objectContaining({ userId: client.userId, text: 'تأخر العامل ساعة كاملة' }),
  );
});

test('the seeded client sees its friends, its credit and its past orders', async ({ page }) => {
  const client = await signInOverApi(SEEDED_CLIENT);
  // A finished order and a waiting one for the history.
  // The car packages the backend prices these washes with.
  const packages: Record<string, { id: string; price: number }> = {
    out: { id: 'L1RqEBwQtC_Kr4iUma1', price: 20 },
    super: { id: 'L7bXXaoogx6KHzUjEa2', price: 50 },
  };
  // Sends an order dated one hour back (3600_000 ms), with the package and price of its type:
  // "out" gives 20, "super" gives 50.
  const place = (type: string) =>
    signedRequest('POST', '/user/order', String(client.token), {
      orderDetails: {
        status: 'Active',
        worker: '',
        uid: client.userId,
        location: { latitude: 31.52, longitude: 34.45 },
        carType: 'car',
        type,
        orderedAt: Date.now() - 3600_000,
        pkg: { id: packages[type].id },
        price: packages[type].price,
      },
    });
  const first = await place('out');
  // Canceling the first order before placing the second leaves one order of each status for the
  // list.
  await signedRequest('PUT', '/user/order', String(client.token), {
    orderId: (first.data.order as { id: string }).id,
    status: 'Canceled',
  });
  await place('super');

  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  await expect(page.getByTestId('map-home')).toBeVisible();
  await openMenuEntry(page, 'دعوة صديق', 'InviteFriendsScreen');
  await expect(page.getByTestId('invited-person')).toHaveText(['ليلى حسن', 'عمر خليل']);
  // Playwright collapses whitespace when comparing with a string, so the double space is not
  // significant.
  await expect(page.getByTestId('invite-credit')).toHaveText('رصيدك  من الدعوات هو :10 شيكل');
  await page.screenshot({ path: `${shots}/invite-friends.png` });

  await page.getByTestId('header-home').click();
  await openMenuEntry(page, 'طلباتي', 'MyOrdersScreen');
  await expect(page.getByTestId('my-order-card')).toHaveCount(2);
  // The newest order comes first: "super" at 50 is still waiting, "out" at 20 is canceled. The
  // count of two holds only while the seeded client has no other orders.
  await expect(page.getByTestId('my-order-status')).toHaveText(['قيد قبول الطلب', 'تم إلغاءه']);
  await expect(page.getByTestId('my-order-price')).toHaveText(['₪50', '₪20']);
  await page.screenshot({ path: `${shots}/my-orders.png` });
});
