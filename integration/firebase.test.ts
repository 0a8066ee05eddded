/**
 * @jest-environment node
 */
import { startServer, type RunningServer } from '../server/src/server';
import {
  createFirebaseCredentials,
  type FirebaseCredentials,
} from '../app/platform/firebase/credentials';
import { createDatabase, type Database } from '../app/platform/firebase/database';
import { createOpenStream } from '../app/platform/firebase/eventSource.native';
import { paths } from '../app/platform/firebase/paths';
import { createStorage } from '../app/platform/firebase/storage';
import { StreamingXhr } from '../app/platform/firebase/testing/streamingXhr';
import '../app/testing/nodeFetch';

// The adapters against the reference backend's own database, storage and sign-in stand-ins.

(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = StreamingXhr;

/**
 * Passed to the server in codeExemptNumbers, and beforeAll logs this number in with nothing but
 * the phone number, without a code step.
 */
const PHONE = '0591234567';
const MINUTE = 60_000;
// One clock for the backend and the app, so tests can let ID tokens run out.
let clock = Date.UTC(2026, 0, 10, 12);
/**
 * Reads the variable at each call, so a test that adds to `clock` moves the server and the
 * credentials forward together. Nothing sets the clock back: a test runs at the time the ones
 * before it left behind.
 */
const now = () => clock;
let server: RunningServer;
let userId: string;
let token: string;
let customToken: string;
let credentials: FirebaseCredentials;
let db: Database;

/**
 * Each call makes a separate credential, so a test can sign in or out on its own one without
 * disturbing the shared `credentials`. The addresses are functions, read from `server` when they
 * are called.
 */
const credentialsOf = () =>
  createFirebaseCredentials({
    identityToolkitUrl: () => `${server.url}/firebase/identitytoolkit`,
    secureTokenUrl: () => `${server.url}/firebase/securetoken`,
    apiKey: () => 'velnora-dev-key',
    timeoutMs: 3000,
    now,
  });

/**
 * The token comes in as a function so that a test can choose what the database sends: the live
 * credential, an ID token that was kept too long, or the bearer token of the REST routes.
 */
const databaseWith = (authToken: () => string | null | Promise<string | null>) =>
  createDatabase({
    baseUrl: () => `${server.url}/firebase/db`,
    authToken,
    timeoutMs: 3000,
    openStream: createOpenStream({ retryMs: 50 }),
  });

const storageWith = (authToken: () => string | null | Promise<string | null>) =>
  createStorage({
    baseUrl: () => `${server.url}/firebase/storage`,
    bucket: () => 'velnora-dev.appspot.com',
    authToken,
    timeoutMs: 3000,
  });

/** A fresh custom token for the kept sign-in, as the app asks the backend for one. */
async function freshCustomToken(): Promise<string> {
  // This route takes the bearer `token` of the login, not the ID token, so it can be asked even
  // where no ID token could be obtained.
  const answer = await fetch(`${server.url}/api/v1/user/firebaseToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: '{}',
  });
  return ((await answer.json()) as { data: { customToken: string } }).data.customToken;
}

/**
 * Shared by the upload that must come back byte for byte and the upload that must be refused.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// The steps depend on each other: the server gives the address, the login gives the custom token,
// and signing in with that gives the ID token the database requests carry. Port 0 lets the system
// pick a free port, so addresses have to be built from `server.url`.
beforeAll(async () => {
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    webDir: '/nonexistent-web-dir',
    quiet: true,
    codeExemptNumbers: [PHONE],
    now,
  });
  const answer = await fetch(`${server.url}/api/v1/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userData: { phoneNumber: PHONE } }),
  });
  const { data } = (await answer.json()) as {
    data: { userId: string; token: string; customToken: string };
  };
  ({ userId, token, customToken } = data);
  credentials = credentialsOf();
  await credentials.signIn(customToken);
  // A callback rather than a fixed string: once the credential has refreshed its ID token, this
  // same `db` goes on working with the new one.
  db = databaseWith(() => credentials.idToken());
});

afterAll(async () => {
  await server.close();
});

/**
 * Measures real time with Date.now() on purpose. `clock` stands still unless a test moves it, so a
 * deadline taken from `now()` would never pass and a failed wait would not end by itself.
 */
async function until(predicate: () => boolean, ms = 3000) {
  const deadline = Date.now() + ms;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it('reads the catalogue and the shop nodes', async () => {
  await expect(db.readOnce(paths.packages)).resolves.toMatchObject({
    'car-basic': { type: 'car', validateDate: 30 },
  });
  await expect(db.readOnce(paths.package('car-basic'))).resolves.toMatchObject({ type: 'car' });
  await expect(db.readOnce(paths.categories)).resolves.toEqual(expect.anything());
  await expect(db.readOnce(paths.products)).resolves.toEqual(expect.anything());
});

// Later tests look for 'device-token-1' in this user's node, so they rely on this one having run
// first.
it("writes the push token into the user's node, and may not touch another user's", async () => {
  await db.update(paths.user(userId), { pushToken: 'device-token-1' });

  await expect(db.readOnce(paths.user(userId))).resolves.toMatchObject({
    pushToken: 'device-token-1',
  });
  await expect(db.update(paths.user('someone-else'), { pushToken: 'x' })).rejects.toMatchObject({
    kind: 'http',
  });
});

it('follows the purchases while one is bought and then used up', async () => {
  const values: unknown[] = [];
  const errors: unknown[] = [];
  const unsubscribe = db.follow(
    paths.userPackages(userId),
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  // Waiting for the first value before buying pins down the empty state: a node without purchases
  // arrives as null. It holds because no earlier test buys anything for this user.
  await until(() => values.length >= 1);
  expect(values[0]).toBeNull();

  // The backend keeps the purchase with its own dates, whatever the app wrote.
  const key = await db.pushChild(paths.userPackages(userId), {
    packageId: 'car-basic',
    start_date: 1,
    end_date: 2,
    status: 'PENDING',
  });
  await until(() => values.length >= 2);
  const purchase = (values[values.length - 1] as Record<string, Record<string, unknown>>)[key];
  expect(purchase).toMatchObject({ packageId: 'car-basic', status: 'PENDING' });
  // Exact equality works because the backend reads the same standing clock. The app sent 1 as the
  // start date, so a match shows that the backend's date replaced it.
  expect(purchase.start_date).toBe(now());
  expect(Number(purchase.end_date)).toBeGreaterThan(now());

  // Leaving the purchase EXPIRED also matters to the next test, which buys for the same user
  // again.
  await db.update(paths.userPackage(userId, key), { status: 'EXPIRED' });
  // Waits for the content rather than for a third value, so the number of events the change causes
  // does not matter.
  await until(() => JSON.stringify(values[values.length - 1]).includes('EXPIRED'));
  expect(values[values.length - 1]).toEqual({ [key]: { ...purchase, status: 'EXPIRED' } });

  unsubscribe();
  expect(errors).toEqual([]);
});

it('pushes an order to "/userOrders/", gets its key, and reads back only the orders of one purchase', async () => {
  // One purchase waits for its first wash at a time: the second is bought once the first is
  // marked used up.
  const buy = (packageId: string) =>
    db.pushChild(paths.userPackages(userId), { packageId, status: 'PENDING' });
  const purchases = [await buy('car-basic')];
  const order = (userPackageId: string) => ({
    type: 'out',
    status: 'Active',
    uid: userId,
    userPackageId,
    location: { latitude: 31.5, longitude: 34.4 },
  });
  // The order has to be pushed while its purchase is still open; the update after it makes room
  // for the second purchase.
  const key = await db.pushChild(paths.userOrders, order(purchases[0]));
  await db.update(paths.userPackage(userId, purchases[0]), { status: 'EXPIRED' });
  purchases.push(await buy('car-plus'));

  await expect(db.readWhere(paths.userOrders, 'userPackageId', purchases[0])).resolves.toEqual({
    [key]: order(purchases[0]),
  });
  // A query that matches nothing resolves to an empty object, unlike the plain read of an empty
  // node, which gives null.
  await expect(db.readWhere(paths.userOrders, 'userPackageId', purchases[1])).resolves.toEqual({});
  // The whole node, with every client's orders, is not the client's to read.
  await expect(db.readOnce(paths.userOrders)).rejects.toMatchObject({ kind: 'http', status: 401 });
});

it('uploads a picture whose download address serves it back', async () => {
  const png = PNG;
  const storage = storageWith(() => credentials.idToken());

  const url = await storage.uploadPicture(new Blob([png]));

  // The slash of the object's name is escaped as %2F, giving names of the form images/ followed by
  // digits. The token in the query is what lets the plain fetch below succeed without an
  // Authorization header.
  expect(url).toMatch(/\/o\/images%2F\d+\?alt=media&token=/);
  const download = await fetch(url);
  expect(download.status).toBe(200);
  expect(Buffer.from(await download.arrayBuffer())).toEqual(png);
});

describe('the Firebase credential', () => {
  it('refreshes the ID token before it runs out, and the one it replaced is then refused', async () => {
    const first = await credentials.idToken();
    // Still inside the hour an ID token lasts, yet `idToken()` must already hand out another one.
    clock += 56 * MINUTE;
    const second = await credentials.idToken();
    expect(second).toEqual(expect.any(String));
    expect(second).not.toBe(first);

    // Now 66 minutes after the sign-in: `first` is past its hour, while `second` is 10 minutes old
    // and keeps `db` working.
    clock += 10 * MINUTE;
    await expect(db.readOnce(paths.user(userId))).resolves.toMatchObject({
      pushToken: 'device-token-1',
    });
    await expect(databaseWith(() => first).readOnce(paths.user(userId))).rejects.toMatchObject({
      kind: 'http',
      status: 401,
    });
  });

  it('is refused in the old form, the bearer token of the REST routes', async () => {
    await expect(databaseWith(() => token).readOnce(paths.user(userId))).rejects.toMatchObject({
      status: 401,
    });
    await expect(storageWith(() => token).uploadPicture(new Blob([PNG]))).rejects.toMatchObject({
      status: 401,
    });
  });

  it('asks for a fresh custom token where the kept one has run out', async () => {
    // Depends on the refresh test above having moved the clock by 66 minutes. Run alone, the first
    // custom token would still be accepted and the rejection expected below would not come.
    const kept = credentialsOf();
    // The custom token of the first sign-in is more than an hour old by now.
    await expect(kept.signIn(customToken)).rejects.toMatchObject({ kind: 'http', status: 400 });
    // After a failed sign-in the credential answers null instead of throwing.
    await expect(kept.idToken()).resolves.toBeNull();

    // The same expired token again, now with a function to fetch a new one. The function itself is
    // passed, so the backend is asked for a token during the sign-in and not beforehand.
    await kept.signIn(customToken, freshCustomToken);
    await expect(databaseWith(() => kept.idToken()).readOnce(paths.user(userId))).resolves.toEqual(
      expect.objectContaining({ pushToken: 'device-token-1' }),
    );
  });

  it('is dropped at sign-out, also while the exchange is under way', async () => {
    const leaving = credentialsOf();
    // The custom token is awaited but the sign-in is not, so signOut() runs while the exchange is
    // still open. Awaiting it afterwards shows that the late answer does not bring the credential
    // back.
    const exchange = leaving.signIn(await freshCustomToken());
    leaving.signOut();
    await exchange;
    await expect(leaving.idToken()).resolves.toBeNull();
  });
});
