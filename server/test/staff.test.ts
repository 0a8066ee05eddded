/*
 * Drives one started server over HTTP and a socket as an admin, a staff member, a washer and fresh
 * app clients. The console accounts are written to the database before the server opens it. Tests
 * share the server, the washer and a hand-moved clock that goes forward only in `codeFor`, 30
 * seconds for each console sign-in. `signIn` turns the shared `secrets` into a cookie and a CSRF
 * token, `call` sends them, `staffData` insists on a 200, and `auditHas` finds the change in the
 * log. The production block replaces `secrets`, so tests that sign in to the first server have to
 * run before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { generate } from 'otplib';
import { io as connectSocket } from 'socket.io-client';

import { openDatabase } from '../src/db';
import type { RunningServer } from '../src/server';
import { createStaffAccounts } from '../src/staff/accounts';
import {
  apiOf,
  carOrder,
  connected,
  dataOf,
  freshDatabase,
  idTokenOf,
  listen,
  newClient,
  openSocket,
  placeOrder,
  setStatus,
  signInByPhone,
  startTestServer,
  type Api,
  type Json,
  type SignedIn,
  testServiceAccount,
} from './helpers';

// The staff console's routes: who may call them, and that each change is made and audited.

const WASHER_PHONE = '0597000001';

let server: RunningServer;
let api: Api;
/**
 * Handed out as `() => clock`, never as a number, so the accounts and the server see each later
 * step of it.
 */
let clock = Date.now();
let secrets: Record<'admin' | 'staff', { name: string; password: string; secret: string }>;
let washer: SignedIn;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-staff-'));
let target: { dbPath: string; databaseUrl?: string };

/** A database the test server will open, with a staff and an admin account made in it. */
async function databaseWithStaff(file: string) {
  // With the variable set each call gets a Postgres database of its own; without it, a SQLite file
  // in the temporary folder under the given name.
  const adminUrl = process.env.VELNORA_TEST_POSTGRES_URL;
  const made = adminUrl
    ? { databaseUrl: await freshDatabase(adminUrl), dbPath: '' }
    : { dbPath: path.join(folder, file) };
  // Accounts are made as the command makes them, on the database the server then opens.
  const db = await openDatabase(made);
  const accounts = createStaffAccounts(db, () => clock);
  const admin = await accounts.add('admin1', 'admin');
  const staff = await accounts.add('staff1', 'staff');
  // Closed before the target is handed back, so the server does not share the database with this
  // connection.
  await db.close();
  // What `add` returns is spread in beside the name; `signIn` later takes the password and the
  // one-time-code secret from there.
  return {
    target: made,
    secrets: { admin: { name: 'admin1', ...admin }, staff: { name: 'staff1', ...staff } },
  };
}

// The order matters: the accounts must exist before the server opens the database, and the washer
// can sign in only once the server is up with that phone number among its `accounts`.
before(async () => {
  ({ target, secrets } = await databaseWithStaff('staff.sqlite'));
  server = await startTestServer({
    ...target,
    now: () => clock,
    accounts: [{ phoneNumber: WASHER_PHONE, fullName: 'عامل الغسيل', role: 'worker' }],
  });
  api = apiOf(server.url);
  washer = await signInByPhone(api, WASHER_PHONE);
});
after(async () => {
  // The server goes first, since its SQLite file lies in the folder removed next.
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

interface Staff {
  cookie: string;
  csrf: string;
  /**
   * The whole header, kept for checks of its attributes; `cookie` is only the part sent back.
   */
  setCookie: string;
}

/** The current one-time code, on a clock moved on one step so that every code is fresh. */
async function codeFor(secret: string): Promise<string> {
  // This moves the server's time too, so sessions opened earlier grow 30 seconds older with each
  // call.
  clock += 30_000;
  // The clock is in milliseconds and `epoch` in seconds. At 1,700,000,010,000 ms the epoch is
  // 1,700,000,010, which is 30-second step 56,666,667; the next call lands in step 56,666,668.
  return generate({ secret, epoch: Math.floor(clock / 1000) });
}

/**
 * The default for `at` is worked out at each call, after `before` has set `server`. `secrets` is
 * read whatever `at` is, so it must belong to the database behind that server.
 */
async function signIn(role: 'admin' | 'staff', at = server): Promise<Staff> {
  const { name, password, secret } = secrets[role];
  const response = await fetch(`${at.url}/api/staff/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, password, code: await codeFor(secret) }),
  });
  const body = (await response.json()) as Json;
  assert.equal(response.status, 200, JSON.stringify(body));
  const setCookie = response.headers.get('set-cookie') ?? '';
  // Cuts the attributes off: `a=b; HttpOnly; Max-Age=28800` becomes `a=b`, the form a Cookie
  // header takes.
  return {
    cookie: setCookie.split(';')[0],
    csrf: String((body.data as Json).csrfToken),
    setCookie,
  };
}

/**
 * Sends one request to the shared server and returns any status without throwing, so refusals can
 * be checked. The answer must be JSON even then, or parsing it rejects.
 */
async function call(
  method: string,
  url: string,
  who: Partial<Staff> & { token?: string } = {},
  body?: unknown,
) {
  // Each credential is sent only if given, which lets a test leave out just the CSRF token or send
  // an app token alone. Since `fetch` refuses a body on GET, one passed with GET is dropped; other
  // methods send at least `{}`.
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (who.cookie) headers.Cookie = who.cookie;
  if (who.csrf) headers['X-CSRF-Token'] = who.csrf;
  if (who.token) headers.Authorization = `Bearer ${who.token}`;
  const response = await fetch(server.url + url, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

const staffData = async (...args: Parameters<typeof call>) => {
  const answer = await call(...args);
  // The answer's body is the failure message, so a refused call shows the server's reason.
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data as Json;
};

async function auditHas(who: Staff, action: string, target: string): Promise<Json> {
  const { items } = await staffData('GET', '/api/staff/audit', who);
  // Takes the first entry that matches. Targets are compared as strings without conversion, so
  // callers wrap ids in `String`.
  const entry = (items as Json[]).find((e) => e.action === action && e.target === target);
  assert.ok(entry, `no audit entry ${action} ${target}`);
  assert.ok(typeof entry.at === 'number' && entry.staffName);
  return entry;
}

/**
 * Ids such as `x` are placeholders: the tests expect 401 or 403 for them, so access has to be
 * decided before the record is looked up. Signing in, `POST /api/staff/session`, is left out
 * because it is called without a session. A new route gets these access checks only once it is
 * listed here.
 */
const ROUTES: [string, string][] = [
  ['GET', '/api/staff/session'],
  ['GET', '/api/staff/orders'],
  ['GET', '/api/staff/find?q=0599000002'],
  ['POST', '/api/staff/orders/x/cancel'],
  ['GET', '/api/staff/messages'],
  ['POST', '/api/staff/messages/1/handled'],
  ['GET', '/api/staff/users/x/purchases'],
  ['POST', '/api/staff/users/x/purchases/y'],
  ['GET', '/api/staff/codes'],
  ['POST', '/api/staff/codes'],
  ['POST', '/api/staff/codes/FIX5/disable'],
  ['GET', '/api/staff/washers'],
  ['POST', '/api/staff/washers'],
  ['POST', '/api/staff/washers/x/disable'],
  ['GET', '/api/staff/staff'],
  ['POST', '/api/staff/staff/x/disable'],
  ['GET', '/api/staff/figures?from=0'],
  ['GET', '/api/staff/audit'],
  ['POST', '/api/staff/session/end'],
];

describe('who may call the staff routes', () => {
  it('refuses every route without a session, and with an app token', async () => {
    // A working app token, so the 401 below means that app sign-in does not count here, not that
    // the token is malformed.
    const client = await newClient(api);
    for (const [method, url] of ROUTES) {
      assert.equal((await call(method, url)).status, 401, `${method} ${url} without a session`);
      const withToken = await call(method, url, { token: client.token });
      assert.equal(withToken.status, 401, `${method} ${url} with an app token`);
    }
  });

  it('refuses every change without the CSRF token or with a wrong one', async () => {
    const staff = await signIn('staff');
    for (const [method, url] of ROUTES.filter(([m]) => m === 'POST')) {
      const without = await call(method, url, { cookie: staff.cookie });
      // 403 and not 401: the cookie is accepted as a session, and the missing CSRF token is what
      // stops the change.
      assert.equal(without.status, 403, `${url} without CSRF`);
      const wrong = await call(method, url, { cookie: staff.cookie, csrf: 'x'.repeat(43) });
      assert.equal(wrong.status, 403, `${url} with a wrong CSRF`);
    }
  });

  it('refuses the admin routes to staff', async () => {
    const staff = await signIn('staff');
    // Picks five routes: three with `washers` and two under `/staff/staff`. The doubled word is
    // needed, as `/staff` alone is in every path. The full session is sent, CSRF token included,
    // which leaves the role as the ground for refusal.
    for (const [method, url] of ROUTES.filter(([, u]) => /washers|\/staff\/staff/.test(u))) {
      const answer = await call(method, url, staff, { phoneNumber: '0597000009', fullName: 'x' });
      assert.equal(answer.status, 403, `${method} ${url} as staff`);
    }
  });

  it('gives an HttpOnly, SameSite=Strict cookie with the session lifetime, and ends it', async () => {
    const staff = await signIn('staff');
    assert.match(staff.setCookie, /HttpOnly/);
    assert.match(staff.setCookie, /SameSite=Strict/);
    // 28,800 seconds is eight hours.
    assert.match(staff.setCookie, /Max-Age=28800/);
    // A browser may hold back a Secure cookie on plain http; the last block checks the opposite
    // case.
    assert.doesNotMatch(staff.setCookie, /Secure/, 'development serves plain http');
    await staffData('POST', '/api/staff/session/end', staff);
    // The old cookie is sent again on purpose: the session must be over on the server, not just
    // cleared in the browser.
    assert.equal((await call('GET', '/api/staff/session', staff)).status, 401);
  });
});

describe('staff sign-in', () => {
  // `fields` comes after the default name, so a caller can replace it, as the `nobody` case does.
  const attempt = async (fields: Json) =>
    call('POST', '/api/staff/session', {}, { name: 'staff1', ...fields });

  it('refuses a wrong password, a wrong code, and a code used already', async () => {
    const { password, secret } = secrets.staff;
    // The code is right here, so the password is the only thing wrong.
    assert.equal((await attempt({ password: 'wrong', code: await codeFor(secret) })).status, 401);
    const code = await codeFor(secret);
    // Guards against the rare case in which the real code is 000000 and the "wrong" one would be
    // accepted.
    const wrongCode = code === '000000' ? '111111' : '000000';
    assert.equal((await attempt({ password, code: wrongCode })).status, 401);
    // The same step's code still works after the wrong guess: a failed attempt with another code
    // does not use it up.
    assert.equal((await attempt({ password, code })).status, 200);
    assert.equal((await attempt({ password, code })).status, 401, 'the same code again');
    assert.equal((await attempt({ name: 'nobody', password, code })).status, 401);
  });

  // The name has no account and is used nowhere else, so the count starts at zero and takes
  // nothing from `staff1`. No code is generated, so the clock stands still and all six attempts
  // fall at one moment: five are answered 401, the sixth 429.
  it('limits the attempts at one name', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      statuses.push(
        (
          await call(
            'POST',
            '/api/staff/session',
            {},
            { name: 'ghost', password: 'x', code: '123456' },
          )
        ).status,
      );
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
  });
});

describe('what staff do', () => {
  it('cancels a running order: the client is pushed the cancel, the log has it', async () => {
    const staff = await signIn('staff');
    const client = await newClient(api);
    const order = await placeOrder(api, client, carOrder(client.user.userId));
    assert.equal((await setStatus(api, washer, order.id, 'Assigned')).status, 200);
    const running = (await staffData('GET', '/api/staff/orders', staff)).items as Json[];
    assert.ok(running.some((o) => o.id === order.id && o.status === 'Assigned'));

    const socket = openSocket(server.url, client.token);
    try {
      await connected(socket);
      // Listening starts before the request is sent, so the answer cannot slip by.
      const heard = listen(socket, ['clientActiveOrders']);
      socket.emit('clientActiveOrders');
      // Takes the answer to the request off first, while the order is still active. The wait for
      // the empty one is then set up before the cancel is posted, since the push may arrive ahead
      // of the HTTP answer.
      await heard.next('clientActiveOrders');
      // A cancelled order is no longer the client's active one: the push carries an empty one.
      const cancelled = heard.next(
        'clientActiveOrders',
        (m) => Object.keys((m.data as Json).MyActiveOrder as Json).length === 0,
      );
      const answer = await staffData('POST', `/api/staff/orders/${order.id}/cancel`, staff, {
        reason: 'العامل غير متاح',
      });
      assert.equal((answer.order as Json).status, 'Canceled');
      await cancelled;
    } finally {
      socket.close();
    }
    const entry = await auditHas(staff, 'order.cancel', String(order.id));
    assert.deepEqual(entry.before, { status: 'Assigned' });
    assert.deepEqual(entry.after, { status: 'Canceled', reason: 'العامل غير متاح' });
    // The order is already cancelled, so a second cancel conflicts instead of succeeding quietly.
    const again = await call('POST', `/api/staff/orders/${order.id}/cancel`, staff, {
      reason: 'x',
    });
    assert.equal(again.status, 409);
  });

  it('marks a complaint handled once', async () => {
    const staff = await signIn('staff');
    const client = await newClient(api);
    dataOf(
      await api(
        'POST',
        '/api/v1/user/complain',
        { complain: 'تأخر العامل كثيرا' },
        { token: client.token },
      ),
    );
    const open = (await staffData('GET', '/api/staff/messages?kind=complaint&open=1', staff))
      .items as Json[];
    // Found by its sender, since the list may hold other clients' complaints.
    const mine = open.find((m) => m.userId === client.user.userId);
    assert.ok(mine);
    await staffData('POST', `/api/staff/messages/${mine.id}/handled`, staff);
    // Asked without `kind`, a wider list than before, so the message cannot be missing merely
    // because of that filter.
    const stillOpen = (await staffData('GET', '/api/staff/messages?open=1', staff)).items as Json[];
    assert.ok(!stillOpen.some((m) => m.id === mine.id));
    assert.equal((await call('POST', `/api/staff/messages/${mine.id}/handled`, staff)).status, 409);
    await auditHas(staff, 'message.handled', String(mine.id));
  });

  it('marks a purchase paid, then expired (the record the app reads says so)', async () => {
    const staff = await signIn('staff');
    const client = await newClient(api);
    const uid = String(client.user.userId);
    const auth = await idTokenOf(server.url, client);
    // The purchase is made the way the app makes it, through the Firebase-style database route
    // with the client's own token. It runs 30 days from the test clock.
    const bought = await fetch(`${server.url}/firebase/db/userPackages/${uid}.json?auth=${auth}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        packageId: 'car-basic',
        start_date: clock,
        end_date: clock + 30 * 86_400_000,
        status: 'PENDING',
      }),
    });
    // As in Firebase, a POST to a list answers with the new child's key as `name`; the staff route
    // and the audit target both use it.
    const key = ((await bought.json()) as { name: string }).name;
    const purchaseUrl = `/api/staff/users/${uid}/purchases/${key}`;
    const paid = await staffData('POST', purchaseUrl, staff, { mark: 'paid' });
    assert.equal(typeof paid.paidAt, 'number');
    assert.equal((await call('POST', purchaseUrl, staff, { mark: 'paid' })).status, 409);
    // Marking it paid twice conflicts, but a paid purchase can still be marked expired.
    const expired = await staffData('POST', purchaseUrl, staff, { mark: 'expired' });
    assert.equal(expired.status, 'EXPIRED');
    const paidEntry = await auditHas(staff, 'purchase.paid', `${uid}/${key}`);
    assert.equal((paidEntry.before as Json).paidAt, null);
    await auditHas(staff, 'purchase.expired', `${uid}/${key}`);
  });

  it('adds a discount code the app then takes, and disables it', async () => {
    const staff = await signIn('staff');
    // The form in which an order carries the code; the staff route takes the same values under
    // `code`, plus `appliesTo`.
    const spring = { promoCode: 'SPRING7', discount: 7, discountType: 'fixed' };
    await staffData('POST', '/api/staff/codes', staff, {
      code: 'SPRING7',
      appliesTo: 'car',
      discount: 7,
      discountType: 'fixed',
    });
    const first = await newClient(api);
    const order = await placeOrder(api, first, carOrder(first.user.userId, { code: spring }));
    // The car order costs 35 without a code, so a fixed discount of 7 leaves 28.
    assert.equal(order.priceToPay, 35 - 7);
    await staffData('POST', '/api/staff/codes/SPRING7/disable', staff);
    assert.equal((await call('POST', '/api/staff/codes/SPRING7/disable', staff)).status, 409);
    // A new client has neither used the code nor placed an order, so neither can be the reason for
    // the refusal.
    const second = await newClient(api);
    const refused = await api(
      'POST',
      '/api/v1/user/order',
      { orderDetails: carOrder(second.user.userId, { code: spring }) },
      { token: second.token },
    );
    assert.equal(refused.status, 400, 'a disabled code prices nothing');
    // The other fields match the request accepted above, so it is the code's own form that is
    // refused.
    const bad = await call('POST', '/api/staff/codes', staff, {
      code: 'NO WAY',
      appliesTo: 'car',
      discount: 7,
      discountType: 'fixed',
    });
    assert.equal(bad.status, 400);
    await auditHas(staff, 'code.add', 'SPRING7');
    await auditHas(staff, 'code.disable', 'SPRING7');
  });

  it('lets an admin add a washer who then signs in, and disable them', async () => {
    const admin = await signIn('admin');
    const added = await staffData('POST', '/api/staff/washers', admin, {
      phoneNumber: '0597000002',
      fullName: 'عامل جديد',
    });
    const newWasher = await signInByPhone(api, '0597000002');
    assert.equal(newWasher.user.role, 'worker');
    const socket = openSocket(server.url, newWasher.token);
    await connected(socket);
    // The listener is set before the disable call, or the disconnect could pass unheard and the
    // wait below would never end.
    const gone = new Promise((resolve) => socket.once('disconnect', resolve));
    await staffData('POST', `/api/staff/washers/${added.userId}/disable`, admin);
    await gone;
    socket.close();
    // The token was issued before the washer was disabled, so this shows that it stops working at
    // once.
    const info = await api('GET', '/api/v1/user/info', undefined, { token: newWasher.token });
    assert.equal(info.status, 401);
    await auditHas(admin, 'washer.add', String(added.userId));
    await auditHas(admin, 'washer.disable', String(added.userId));
    // A disabled washer keeps the phone number, so adding it again conflicts.
    const taken = await call('POST', '/api/staff/washers', admin, {
      phoneNumber: '0597000002',
      fullName: 'x',
    });
    assert.equal(taken.status, 409);
  });

  it("counts a day's orders and revenue by kind", async () => {
    const staff = await signIn('staff');
    // Other tests' orders may fall in the same period, so the figures are read twice from one
    // fixed start and only the difference is checked. No console sign-in follows, so the clock
    // stays 1,000 ms past `from`.
    const from = clock - 1000;
    const before = await staffData('GET', `/api/staff/figures?from=${from}`, staff);
    const client = await newClient(api);
    const order = await placeOrder(api, client, carOrder(client.user.userId));
    await setStatus(api, washer, order.id, 'Assigned');
    await setStatus(api, washer, order.id, 'Done');
    const figures = await staffData('GET', `/api/staff/figures?from=${from}`, staff);
    assert.equal(Number(figures.placed) - Number(before.placed), 1);
    assert.equal(Number(figures.done) - Number(before.done), 1);
    // `car` must be present in both readings, even at zero: a missing one gives NaN and the check
    // fails.
    assert.equal(
      Number((figures.revenue as Json).car) - Number((before.revenue as Json).car),
      order.priceToPay,
    );
  });

  it('keeps the audit log from being changed, even from the database', async () => {
    // A second connection beside the running server's, so the statements pass no route and the
    // refusal comes from the database itself.
    const db = await openDatabase(target);
    try {
      await assert.rejects(db.prepare("UPDATE staff_audit SET action = 'x'").run(), /append-only/);
      await assert.rejects(db.prepare('DELETE FROM staff_audit').run(), /append-only/);
    } finally {
      await db.close();
    }
  });
});

describe('the live map', () => {
  // `forceNew` matters because socket.io-client otherwise shares one connection per host, and with
  // it the first socket's headers. Reconnection is off so a refused socket does not keep trying.
  const staffSocket = (headers: Record<string, string> = {}) =>
    connectSocket(`${server.url}/staff`, {
      transports: ['websocket'],
      extraHeaders: headers,
      reconnection: false,
      forceNew: true,
    });

  it('lets a staff session in, and neither an app token nor nobody', async () => {
    const client = await newClient(api);
    // The first socket brings nothing; the second offers a working app token both as `auth` and in
    // the query.
    for (const socket of [
      staffSocket(),
      connectSocket(`${server.url}/staff`, {
        transports: ['websocket'],
        auth: { token: client.token },
        query: { token: client.token },
        reconnection: false,
        forceNew: true,
      }),
    ]) {
      await assert.rejects(connected(socket), /unauthorized/);
      socket.close();
    }
    const staff = await signIn('staff');
    const socket = staffSocket({ Cookie: staff.cookie });
    try {
      await connected(socket);
      const heard = listen(socket, ['staffMap']);
      socket.emit('staffMap');
      const map = await heard.next('staffMap');
      // Only the shape is checked, as what is on the map depends on the tests run before.
      assert.ok(Array.isArray((map.data as Json).orders));
      assert.ok(Array.isArray((map.data as Json).washers));
    } finally {
      socket.close();
    }
  });
});

describe('in production mode', () => {
  it('marks the session cookie Secure', async () => {
    const production = await databaseWithStaff('production.sqlite');
    // `signIn` reads the shared variable, and the new database has accounts with secrets of their
    // own.
    secrets = production.secrets;
    const running = await startTestServer({
      ...production.target,
      now: () => clock,
      mode: 'production',
      firebase: { serviceAccount: testServiceAccount() },
    });
    try {
      const staff = await signIn('staff', running);
      assert.match(staff.setCookie, /; Secure/);
    } finally {
      await running.close();
    }
  });
});
