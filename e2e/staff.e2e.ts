/*
 * Browser journeys that play both sides of the service, staff in the console and clients or
 * washers in the app, against one backend. Sides that are not under test are set up over the REST
 * API, which keeps the browser steps to what a journey is about. The journeys share the backend's
 * data, so they look rows up by an order id, phone number, code or message text of their own. A
 * console opened here has a browser context of its own, which the journey closes when it is done.
 */
import {
  backendUrl,
  expect,
  freshPhoneNumber,
  givePosition,
  newUserPage,
  openSignedIn,
  placeOrderOverApi,
  registeredClientOverApi,
  revealMarker,
  signedRequest,
  signInOverApi,
  smsCode,
  STAFF_WORKER,
  test,
} from './support/fixtures';
import { drawnLeftToRight, openConsole } from './support/staff';
import { exchangeCustomToken } from '../server/testing/client';

const shots = 'test-results/screens';

// The app's journeys here order at a place given to the browser, clear of the other journeys'.
const PLACE = { latitude: 31.45, longitude: 34.6 };
test.use({ geolocation: PLACE, permissions: ['geolocation'] });

// The staff console beside the app: what staff do there reaches the app's users, and what the
// app's users send reaches the console.

test('an admin adds a washer, who signs in to the app and takes an order', async ({ browser }) => {
  // About 24 km from PLACE (0.25° of longitude is some 23.7 km here, 0.03° of latitude 3.3 km), so
  // the washer's map does not gather this order with one placed there.
  const place = { latitude: 31.42, longitude: 34.35 };
  // The trailing underscore keeps the global console from being shadowed.
  const console_ = await openConsole(browser, 'e2e-admin');
  await console_.getByTestId('staff-nav-washers').click();
  const phone = freshPhoneNumber();
  await console_.getByTestId('staff-washer-name').fill('عامل من اللوحة');
  await console_.getByTestId('staff-washer-phone').fill(phone);
  await console_.getByTestId('staff-washer-add').click();
  await expect(console_.getByText('تمت إضافة العامل، يمكنه الدخول برقمه')).toBeVisible();
  await expect(console_.getByRole('cell', { name: phone })).toBeVisible();
  await console_.screenshot({ path: `${shots}/staff-washers.png` });

  const client = await registeredClientOverApi('زبون لعامل اللوحة');
  const orderId = await placeOrderOverApi(client, place);

  // The new washer signs in to the app with the number and its SMS code, as any washer does.
  const washerPage = await newUserPage(browser);
  await givePosition(washerPage, place);
  // Must come before goto, as an init script runs only on later page loads. Without the flag a
  // fresh browser opens on the onboarding pages, not on the phone form.
  await washerPage.addInitScript(() => localStorage.setItem('@firstTime', 'true'));
  await washerPage.goto('/');
  await washerPage.getByTestId('phone-input').fill(phone);
  await washerPage.getByTestId('login-button').click();
  await expect(washerPage.getByTestId('code-confirmation-view')).toBeVisible();
  // The code view is awaited first, so the sink is asked for a code only after the login button
  // has requested one.
  await washerPage.getByTestId('code-input').fill(await smsCode(phone));
  await washerPage.getByTestId('confirm-code').click();
  await expect(washerPage.getByTestId('worker-map')).toBeVisible();
  const marker = washerPage.getByTestId(`order-marker-${orderId}`);
  // revealMarker returns quietly when its taps run out, so a marker that never appears fails at
  // the click that follows.
  await revealMarker(washerPage, marker, place);
  await marker.click();
  await washerPage.getByTestId('order-accept').click();
  await expect(washerPage.getByTestId('worker-order-details')).toBeHidden();
  // Read with the client's token, so the washer's acceptance is seen from the other side. It is
  // polled because the details may close before the new status can be read.
  await expect
    .poll(
      async () =>
        (
          (await signedRequest('GET', '/user/order/active', String(client.token))).data
            .MyActiveOrder as { status?: string }
        ).status,
    )
    .toBe('Assigned');
  await washerPage.context().close();
  await console_.context().close();
});

test("staff cancel a running order and the client's app shows it", async ({ page, browser }) => {
  const client = await registeredClientOverApi('زبون تلغيه اللوحة');
  const orderId = await placeOrderOverApi(client, PLACE);
  // The order is accepted over the API, so it is already running when the client's page and the
  // console open.
  const washer = await signInOverApi(STAFF_WORKER);
  const accepted = await signedRequest('PUT', '/user/order', String(washer.token), {
    status: 'Assigned',
    orderId,
  });
  // Stops here if the acceptance was refused, rather than later at a label missing from the map.
  expect(accepted.success).toBe(true);

  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  // The same button starts a new order when none is running, as in the discount code journey; its
  // label tells the two cases apart.
  await expect(page.getByTestId('map-home-action')).toHaveText('اذهب إلى طلبك الحالي');
  await page.getByTestId('map-home-action').click();
  await expect(page.getByText('الطلب قيد التنفيذ')).toBeVisible();

  const console_ = await openConsole(browser, 'e2e-cancel');
  const row = console_.getByTestId(`staff-order-${orderId}`);
  await expect(row).toBeVisible();
  // Asks only that the marker is in the DOM; toBeVisible would also demand a box with a size.
  await expect(console_.getByTestId(`staff-map-order-${orderId}`)).toBeAttached();
  // An id reads as it is written (its leading "-" first) on the right-to-left page.
  expect(orderId.startsWith('-')).toBe(true);
  // A leading hyphen takes its direction from the text around it, so on a right-to-left page
  // "-Ab1" would be drawn as "Ab1-". An id without the hyphen would not put this to the test.
  expect(await drawnLeftToRight(row, orderId)).toBe(true);
  await console_.screenshot({ path: `${shots}/staff-orders.png` });
  await console_.getByTestId(`staff-cancel-reason-${orderId}`).fill('العامل لا يستطيع الوصول');
  await console_.getByTestId(`staff-cancel-${orderId}`).click();
  // A locator is looked up anew at each expectation, so the same one can show below that the
  // notice is still there after the row has gone.
  const cancelled = console_.getByText('تم إلغاء الطلب وإبلاغ العميل والعامل');
  await expect(cancelled).toBeVisible();

  // Nothing is done on the client's page after the cancellation, so the news has to reach it
  // without a reload or a tap.
  await expect(page.getByTestId('alert-message')).toHaveText('تم إلغاء الطلب');
  await expect(page.getByTestId('map-home')).toBeVisible();
  // The order leaves the console's list with the next push of its map; what was done stays said.
  await expect(row).toBeHidden();
  await expect(cancelled).toBeVisible();
  await console_.getByTestId('staff-nav-audit').click();
  const audited = console_.getByTestId('staff-audit').getByRole('cell', { name: orderId });
  await expect(audited).toBeVisible();
  expect(await drawnLeftToRight(audited, orderId)).toBe(true);
  await console_.context().close();
});

test('a complaint sent from the app reaches the console and is marked handled', async ({
  page,
  browser,
}) => {
  const client = await registeredClientOverApi('زبون يشتكي للوحة');
  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  await expect(page.getByTestId('map-home')).toBeVisible();
  await page.getByTestId('header-avatar').click();
  await page.getByTestId('profile-entry-إرسال شكوى').click();
  // The fresh number at the end makes the text unique, so the row found by it in the console is
  // this run's complaint.
  const text = `لم يصل العامل في الموعد ${freshPhoneNumber()}`;
  await page.getByTestId('support-message').fill(text);
  await page.getByTestId('support-send').click();
  await expect(page.getByTestId('alert-message')).toHaveText('تم إرسال الشكوى بنجاح، شكراً لك');

  const console_ = await openConsole(browser, 'e2e-messages');
  await console_.getByTestId('staff-nav-messages').click();
  const row = console_.locator('tr', { hasText: text });
  await expect(row).toBeVisible();
  await console_.screenshot({ path: `${shots}/staff-messages.png` });
  // Looked up inside the row, since other open messages may have a button of the same name.
  await row.getByRole('button', { name: 'تمت المعالجة' }).click();
  // Handled messages leave the list of open ones; the whole list shows when they were.
  await expect(row).toBeHidden();
  await console_.getByTestId('staff-messages-open-only').uncheck();
  await expect(console_.locator('tr', { hasText: text })).toContainText('تمت');
  await console_.context().close();
});

test('a purchase is marked paid at the office', async ({ browser }) => {
  const client = await registeredClientOverApi('زبون اشترى باقة');
  // The database address takes an ID token in its auth parameter, so the client's custom token is
  // exchanged for one first.
  const idToken = (await exchangeCustomToken(backendUrl(), client.customToken)).body.idToken;
  // Writes the purchase as the client, without the app's screens. It runs for 30 × 86,400,000 =
  // 2,592,000,000 ms, which is 30 days, and starts unpaid as PENDING.
  const bought = await fetch(
    `${backendUrl()}/firebase/db/userPackages/${String(client.userId)}.json?auth=${String(idToken)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        packageId: 'car-basic',
        start_date: Date.now(),
        end_date: Date.now() + 30 * 86_400_000,
        status: 'PENDING',
      }),
    },
  );
  // The database answers a POST with the key it generated for the new child, under "name"; the
  // console's test ids for the purchase are built on that key.
  const key = ((await bought.json()) as { name: string }).name;

  const console_ = await openConsole(browser, 'e2e-purchase');
  await console_.getByTestId('staff-nav-find').click();
  // The search takes a user id here and a phone number in the Arabic digits journey, through the
  // same field.
  await console_.getByTestId('staff-find-query').fill(String(client.userId));
  await console_.getByTestId('staff-find').click();
  await expect(console_.getByTestId('staff-found-user')).toContainText('زبون اشترى باقة');
  const purchase = console_.getByTestId(`staff-purchase-${key}`);
  await expect(purchase).toContainText('غير مدفوعة');
  await console_.getByTestId(`staff-purchase-paid-${key}`).click();
  await expect(purchase.getByText('تم تسجيل الدفع')).toBeVisible();
  await expect(purchase).toContainText('مدفوعة');
  // The button stays in the row but can't be pressed again once the payment is recorded.
  await expect(console_.getByTestId(`staff-purchase-paid-${key}`)).toBeDisabled();
  await console_.screenshot({ path: `${shots}/staff-purchases.png` });
  await console_.context().close();
});

test('a discount code added in the console prices an order in the app', async ({
  page,
  browser,
}) => {
  // The clock's last six digits, without padding: a remainder of 123456 gives E2E123456, and 12345
  // gives E2E12345.
  const code = `E2E${String(Date.now() % 1_000_000)}`;
  const console_ = await openConsole(browser, 'e2e-codes');
  await console_.getByTestId('staff-nav-codes').click();
  await console_.getByTestId('staff-code-name').fill(code);
  await console_.getByTestId('staff-code-discount').fill('8');
  await console_.getByTestId('staff-code-add').click();
  await expect(console_.getByText('تمت إضافة الكود')).toBeVisible();
  await expect(console_.getByTestId(`staff-code-${code}`)).toContainText('8 ₪');
  await console_.screenshot({ path: `${shots}/staff-codes.png` });
  // The console is closed before the app opens, so the code can reach the order only through the
  // backend.
  await console_.context().close();

  const client = await registeredClientOverApi('زبون بكود اللوحة');
  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  await page.getByTestId('map-home-action').click();
  await page.getByTestId('car-type-car').click();
  await page.getByTestId('kind-out').click();
  await page.getByTestId('order-form-code').fill(code);
  await page.getByTestId('order-form-send').click();
  await expect(page.getByTestId('route-PackageOrderComplete')).toBeVisible();
  // The outside wash of a car costs 20, and 20 − 8 = 12. The discount is an amount, not a
  // percentage: 8% off would leave 18.4.
  await expect(page.getByTestId('line-amount')).toContainText('12شيكل');
});

test('a session that ended leads back to the sign-in form, with a word', async ({ browser }) => {
  const console_ = await openConsole(browser, 'e2e-session');
  // The cookie goes as it does when the session's lifetime is over.
  await console_.context().clearCookies();
  // Moving to another section gives the console, still showing its signed-in page, an occasion to
  // find that the session is gone.
  await console_.getByTestId('staff-nav-codes').click();
  await expect(console_.getByTestId('staff-sign-in')).toBeVisible();
  await expect(
    console_.getByText('انتهت الجلسة أو البيانات غير صحيحة، سجّل الدخول من جديد'),
  ).toBeVisible();
  // A count of zero means the element has left the page; toBeHidden would also pass if it were
  // merely out of sight.
  await expect(console_.getByTestId('staff-who')).toHaveCount(0);
  await console_.screenshot({ path: `${shots}/staff-session-ended.png` });
  await console_.context().close();
});

test('numbers typed in Arabic digits add a washer and find it', async ({ browser }) => {
  const phone = freshPhoneNumber();
  // Shifts each ASCII digit to its place in the Arabic-Indic block, which starts at U+0660: 5
  // becomes U+0665, so "059" turns into "٠٥٩".
  const arabic = phone.replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
  const console_ = await openConsole(browser, 'e2e-digits');
  await console_.getByTestId('staff-nav-washers').click();
  await console_.getByTestId('staff-washer-name').fill('عامل بأرقام عربية');
  await console_.getByTestId('staff-washer-phone').fill(arabic);
  // The field itself must hold ASCII digits before the form is sent, so the washer is added under
  // the number as phone has it.
  await expect(console_.getByTestId('staff-washer-phone')).toHaveValue(phone);
  await console_.getByTestId('staff-washer-add').click();
  await expect(console_.getByText('تمت إضافة العامل، يمكنه الدخول برقمه')).toBeVisible();

  await console_.getByTestId('staff-nav-find').click();
  // Searches with the Arabic digits again, so finding the washer shows that both spellings lead to
  // one record.
  await console_.getByTestId('staff-find-query').fill(arabic);
  await console_.getByTestId('staff-find').click();
  await expect(console_.getByTestId('staff-found-user')).toContainText('عامل بأرقام عربية');
  await console_.context().close();
});
