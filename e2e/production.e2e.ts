import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/src/server';
import { callerOf, dataOf } from '../server/testing/client';
import {
  startGraphStandIn,
  startSmsStandIn,
  type GraphStandIn,
  type SmsStandIn,
} from '../server/testing/providerStandIns';
import { keepOffline } from './support/offline';

// The backend as a business runs it: production mode, SMS codes through the gateway (a local
// stand-in of Twilio's Messages API) and Facebook sign-ins checked at Graph (a local stand-in of
// debug_token and /me). In the browser, Facebook's own login and Graph are answered by that
// stand-in too, since the web build asks the backend's development addresses for them.

const shots = 'test-results/screens';
const PLACE = { latitude: 31.42, longitude: 34.33 };
const WASHER = '0599000071';

let sms: SmsStandIn;
let graph: GraphStandIn;
let backend: RunningServer;

test.beforeAll(async () => {
  [sms, graph] = await Promise.all([startSmsStandIn(), startGraphStandIn()]);
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  backend = await startServer({
    mode: 'production',
    port: 0,
    dbPath: ':memory:',
    webDir: path.resolve(__dirname, '..', 'dist'),
    quiet: true,
    firebase: {
      serviceAccount: {
        project_id: 'velnora-dev',
        private_key_id: 'journey-key',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        client_email: 'signer@velnora-dev.iam.gserviceaccount.com',
      },
      apiKey: 'velnora-dev-key',
    },
    sms: {
      twilio: {
        baseUrl: sms.url,
        accountSid: sms.accountSid,
        authToken: sms.authToken,
        from: sms.from,
      },
    },
    facebookAppId: graph.appId,
    facebookAppSecret: graph.appSecret,
    facebookGraphUrl: graph.url,
    accounts: [{ phoneNumber: WASHER, fullName: 'غسّال الإنتاج', role: 'worker' }],
  });
});

test.afterAll(async () => {
  await backend?.close();
  await Promise.all([sms?.close(), graph?.close()]);
});

const international = (phoneNumber: string) => `+970${phoneNumber.slice(1)}`;

/** A context of its own: the production backend and nothing else, at the phone's size. */
async function newPage(context: BrowserContext): Promise<Page> {
  await keepOffline(context, backend.url);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PLACE);
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('@firstTime', 'true'));
  return page;
}

/** The code the gateway was given for a number, once it has arrived (bounded). */
async function codeSentTo(phoneNumber: string): Promise<string> {
  await expect.poll(() => sms.codeSentTo(international(phoneNumber)) ?? '').toMatch(/^\d{6}$/);
  return sms.codeSentTo(international(phoneNumber)) as string;
}

test('in production, a client signs in by SMS, another by Facebook and orders, a washer takes it', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // --- a client signs in with the code the gateway delivered
  const smsContext = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
  });
  const page = await newPage(smsContext);
  await page.goto('/');
  const phoneNumber = '0591234567';
  await page.getByTestId('phone-input').fill(phoneNumber);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('code-confirmation-view')).toBeVisible();
  const code = await codeSentTo(phoneNumber);
  expect(sms.sent.at(-1)?.body).toBe(`رمز التفعيل في فيلنورا: ${code}`);
  await page.getByTestId('code-input').fill(code);
  await page.getByTestId('confirm-code').click();
  await expect(page.getByTestId('register-phoneNumber')).toHaveValue(phoneNumber);
  await page.getByTestId('register-fullName').fill('منى سالم');
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();

  // --- another client signs in with Facebook: the browser's login and Graph are the stand-in's
  const fbContext = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
  });
  const fbPage = await newPage(fbContext);
  const khaled = {
    id: '100000000000901',
    first_name: 'خالد',
    last_name: 'يوسف',
    email: 'khaled@example.com',
    picture: `${backend.url}/static/default-avatar.png`,
  };
  await fbPage.route('**/facebook/dialog?*', (route) =>
    route.fulfill({
      json: { access_token: graph.tokenFor(khaled), token_type: 'bearer', user_id: khaled.id },
    }),
  );
  await fbPage.route('**/facebook/graph/me?*', async (route) => {
    const asked = new URL(route.request().url());
    const answer = await fetch(`${graph.url}/me${asked.search}`);
    await route.fulfill({ status: answer.status, json: await answer.json() });
  });
  const checksBefore = graph.checks();
  await fbPage.goto('/');
  await fbPage.getByTestId('facebook-button').click();
  await expect(fbPage.getByTestId('register-form')).toBeVisible();
  expect(graph.checks()).toBe(checksBefore + 1); // the backend asked Graph about the token
  await fbPage.getByTestId('register-phoneNumber').fill('0591234568');
  await fbPage.getByTestId('register-button').click();
  await expect(fbPage.getByTestId('route-HomeScreen')).toBeVisible();
  await fbPage.screenshot({ path: `${shots}/production-facebook-home.png` });

  // --- the Facebook client opens the app again (registration opens no live channel; a start-up
  // with the kept sign-in does, and comes back to the map home, its address) and orders an
  // outside wash
  await fbPage.reload();
  await expect(fbPage.getByTestId('route-HomeScreen')).toBeVisible();
  await fbPage.getByTestId('map-home-action').click();
  await fbPage.getByTestId('kind-out').click();
  await fbPage.getByTestId('order-form-send').click();
  await expect(fbPage.getByText('في انتظار قبول عامل الغسيل')).toBeVisible();

  // --- a washer signs in by SMS too, and takes it from the map
  const washerContext = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
  });
  const washerPage = await newPage(washerContext);
  await washerPage.goto('/');
  await washerPage.getByTestId('phone-input').fill(WASHER);
  await washerPage.getByTestId('login-button').click();
  await expect(washerPage.getByTestId('code-confirmation-view')).toBeVisible();
  await washerPage.getByTestId('code-input').fill(await codeSentTo(WASHER));
  await washerPage.getByTestId('confirm-code').click();
  await expect(washerPage.getByTestId('worker-map')).toBeVisible();
  const marker = washerPage.locator('[data-testid^="order-marker-"]').first();
  for (let tap = 0; tap < 10 && (await marker.count()) === 0; tap += 1) {
    // The map may gather the order into a cluster: tapping it zooms in until the marker shows.
    const cluster = washerPage.locator('[data-testid^="order-cluster-"]').first();
    if ((await cluster.count()) > 0) await cluster.click();
    await washerPage.waitForTimeout(800);
  }
  await marker.click();
  await expect(washerPage.getByTestId('worker-order-details')).toBeVisible();
  await washerPage.getByTestId('order-accept').click();
  await expect(washerPage.getByTestId('worker-order-details')).toBeHidden();

  await expect(fbPage.getByText('الطلب قيد التنفيذ')).toBeVisible();
  await expect(fbPage.getByTestId('line-washer-name')).toHaveText('غسّال الإنتاج');
  await fbPage.screenshot({ path: `${shots}/production-order-taken.png` });

  // --- no development route answers
  for (const route of [
    `/dev/sms?phoneNumber=${phoneNumber}`,
    '/dev/push',
    '/dev/messages',
    `/facebook/dialog?client_id=${graph.appId}`,
    '/facebook/graph/me?fields=id&access_token=x',
  ]) {
    expect((await fetch(backend.url + route)).status, route).toBe(404);
  }
  expect((await fetch(`${backend.url}/dev/facebook/user`, { method: 'POST' })).status).toBe(404);
  const health = dataOf(await callerOf(backend.url)('GET', '/health'));
  expect(health.mode).toBe('production');

  await Promise.all([smsContext.close(), fbContext.close(), washerContext.close()]);
});
