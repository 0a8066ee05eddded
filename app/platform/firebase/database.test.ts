/**
 * @jest-environment node
 */
import { createDatabase, type Database } from './database';
import { FirebaseError } from './errors';
import { createOpenStream } from './eventSource.native';
import { paths } from './paths';
import { startStandIn, type StandIn } from './testing/standIn';
import { StreamingXhr } from './testing/streamingXhr';

// react-native-sse runs on XMLHttpRequest, as on the phone; here it is one over node:http.
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = StreamingXhr;

let standIn: StandIn;
/**
 * Read through `authToken` when a request is made, so a test changes the sign-in by assigning it.
 * Null sends no `auth` parameter.
 */
let token: string | null;
let db: Database;

beforeEach(async () => {
  standIn = await startStandIn();
  token = null;
  db = createDatabase({
    baseUrl: () => standIn.dbUrl,
    authToken: () => token,
    timeoutMs: 2000,
    openStream: createOpenStream({ retryMs: 50, pollMs: 50 }),
  });
});

afterEach(async () => {
  await standIn.close();
});

const dbRequests = () => standIn.requests.filter((r) => r.segments[1] === 'db');

/** Collects a follow's values and errors, and waits for the next ones. */
function watch(path: string) {
  // The very objects handed out are kept, not copies, so an event that changed an earlier value in
  // place would show up here.
  const values: unknown[] = [];
  const errors: FirebaseError[] = [];
  const unsubscribe = db.follow(
    path,
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return {
    values,
    errors,
    unsubscribe,
    // Undefined until a first value arrives, which is different from null, the value of an empty
    // location.
    last: () => values[values.length - 1],
    // Counts from the start of the follow: `waitForValues(2)` is met once two values have arrived
    // in all, not two more.
    waitForValues: (count: number) => standIn.waitFor(() => values.length >= count),
  };
}

/**
 * For showing that something does not happen, where there is no condition to wait for. The pauses
 * of 150 and 300 ms are three and six times the stream's 50 ms settings, which gives a late value
 * or a repeated request time to appear.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('reading, pushing and updating', () => {
  it('reads a location however the app writes its path, and null where nothing is stored', async () => {
    // The `catergories` key has to match what `paths.categories` yields, as the request list below
    // shows; under another spelling the read would give null.
    standIn.seed({ packages: { p1: { type: 'car', price: 50 } }, catergories: { c: 'x' } });

    for (const path of ['/packages', 'packages', '/packages/']) {
      await expect(db.readOnce(path)).resolves.toEqual({ p1: { type: 'car', price: 50 } });
    }
    await expect(db.readOnce(paths.package('p1'))).resolves.toEqual({ type: 'car', price: 50 });
    await expect(db.readOnce(paths.categories)).resolves.toEqual({ c: 'x' });
    await expect(db.readOnce(paths.products)).resolves.toBeNull();
    // Six reads make six requests, so nothing is answered from an earlier read. Slashes at either
    // end of a path are dropped before `.json` is added.
    expect(dbRequests().map((r) => r.url)).toEqual([
      '/firebase/db/packages.json',
      '/firebase/db/packages.json',
      '/firebase/db/packages.json',
      '/firebase/db/packages/p1.json',
      '/firebase/db/catergories.json',
      '/firebase/db/products.json',
    ]);
  });

  it('encodes each segment, so a key with spaces, "?" or "#" stays one key', async () => {
    standIn.seed({ users: { 'a b?c#d': { fullName: 'x' } } });

    await expect(db.readOnce(paths.user('a b?c#d'))).resolves.toEqual({ fullName: 'x' });
    // Left raw, the `?` would start the query and the `#` the fragment, and the path would end at
    // `users/a b`.
    expect(dbRequests()[0].url).toBe('/firebase/db/users/a%20b%3Fc%23d.json');
  });

  it.each([
    ['a ".." segment', '/packages/../users'],
    ['a lone ".."', '..'],
    ['a "." segment', '/packages/./p1'],
    ['an empty segment', '/userPackages//p1'],
  ])('refuses %s and sends nothing', async (_, path) => {
    // URL parsing resolves dot segments, so `/packages/../users` sent as written would reach
    // `/users`. Reading, updating and pushing all check the path before a request goes out.
    await expect(db.readOnce(path)).rejects.toMatchObject({ kind: 'path' });
    await expect(db.update(path, { status: 'EXPIRED' })).rejects.toMatchObject({ kind: 'path' });
    await expect(db.pushChild(path, {})).rejects.toMatchObject({ kind: 'path' });
    expect(dbRequests()).toHaveLength(0);
  });

  it.each([
    ['an empty user id', () => paths.user('')],
    ['a user id holding "/"', () => paths.userPackages('u1/../u2')],
    ['a ".." package key', () => paths.userPackage('u1', '..')],
  ])('will not build a path from %s', (_, build) => {
    // The builder throws as soon as it is called, so each row holds a function; a direct call in
    // the table would fail before the test could run.
    expect(build).toThrow(FirebaseError);
  });

  it('pushes a new child under a generated key and resolves with that key', async () => {
    const order = { type: 'out', status: 'Active', uid: 'u1' };

    const first = await db.pushChild(paths.userOrders, order);
    const second = await db.pushChild(paths.userOrders, { ...order, type: 'full' });

    expect(first).not.toBe(second);
    expect(standIn.data()).toEqual({
      userOrders: { [first]: order, [second]: { ...order, type: 'full' } },
    });
    // Both requests go to the parent location without a child key in the address; the key is
    // learnt from the answer.
    expect(dbRequests().map((r) => [r.method, r.url])).toEqual([
      ['POST', '/firebase/db/userOrders.json'],
      ['POST', '/firebase/db/userOrders.json'],
    ]);
  });

  it('updates only the given fields', async () => {
    standIn.seed({ users: { u1: { fullName: 'سامي', pushToken: 'old' } } });

    await db.update(paths.user('u1'), { pushToken: 'new' });

    // The untouched `fullName` is the point: a write that replaced the whole user would have lost
    // it.
    expect(standIn.data()).toEqual({ users: { u1: { fullName: 'سامي', pushToken: 'new' } } });
  });

  it('sends the signed-in token as auth, and reports a refusal without leaking it', async () => {
    standIn.requireAuth('secret-token');

    // The rejection is caught as a value, so that its fields and its message can be checked
    // separately.
    const refused = await db.readOnce('/packages').catch((error: unknown) => error);
    expect(refused).toMatchObject({ kind: 'http', status: 401 });
    expect((refused as Error).message).toContain('Permission denied');

    token = 'secret-token';
    await expect(db.readOnce('/packages')).resolves.toBeNull();
    expect(dbRequests().map((r) => r.query.get('auth'))).toEqual([null, 'secret-token']);

    // Sent raw, this token would end the `auth` parameter at `wrong token` and add a parameter `x`
    // of its own.
    token = 'wrong token&x=1';
    const wrong = await db
      .update(paths.user('u1'), { pushToken: 't' })
      .catch((error: unknown) => error);
    expect(wrong).toMatchObject({ kind: 'http', status: 401 });
    expect((wrong as Error).message).not.toContain('wrong token');
    // The token is one parameter, however it is spelt.
    expect(dbRequests()[2].query.get('auth')).toBe('wrong token&x=1');
    expect(dbRequests()[2].query.get('x')).toBeNull();
  });

  it('gives up on a request that gets no answer within the time bound', async () => {
    const slow = createDatabase({ baseUrl: () => standIn.dbUrl, timeoutMs: 100 });
    const started = Date.now();

    await expect(slow.readOnce('/never-answers')).rejects.toMatchObject({ kind: 'timeout' });
    // A loose bound for a 100 ms limit: it leaves room for a slow machine yet stays below the 2000
    // ms that the shared database allows.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('fails as a network error when nothing listens at the address', async () => {
    const url = standIn.dbUrl;
    await standIn.close();
    const offline = createDatabase({ baseUrl: () => url, timeoutMs: 1000 });
    standIn = await startStandIn();

    await expect(offline.pushChild('/userOrders/', {})).rejects.toMatchObject({ kind: 'network' });
  });

  it('in a production build, refuses a database address that is plain http away from this machine', async () => {
    const globals = globalThis as { __DEV__?: boolean };
    const before = globals.__DEV__;
    globals.__DEV__ = false;
    try {
      const remote = createDatabase({ baseUrl: () => 'http://db.example.com', timeoutMs: 1000 });
      await expect(remote.readOnce('/packages')).rejects.toMatchObject({ kind: 'config' });
    } finally {
      // Restored in `finally`, since the tests after this one share the global.
      globals.__DEV__ = before;
    }
  });
});

describe('following a location', () => {
  // Purchases differ only in their package id, so `p1`, `p2` or `p9` is enough to tell which one
  // came through.
  const purchase = (packageId: string) => ({
    packageId,
    start_date: 1,
    end_date: 2,
    status: 'PENDING',
  });

  it('starts from the stored value and follows pushes, updates and removals', async () => {
    standIn.seed({ userPackages: { u1: { a: purchase('p1') }, u2: { z: purchase('p9') } } });
    const follow = watch(paths.userPackages('u1'));

    // Each change is made only after the value for the one before has arrived. That ties one value
    // to one event and keeps the counts from 1 to 5 exact.
    await follow.waitForValues(1);
    expect(follow.last()).toEqual({ a: purchase('p1') });

    // A push arrives as a put at the new child's path.
    const key = await db.pushChild(paths.userPackages('u1'), purchase('p2'));
    await follow.waitForValues(2);
    expect(follow.last()).toEqual({ a: purchase('p1'), [key]: purchase('p2') });

    // An update arrives as a patch: the other fields of the purchase stay.
    await db.update(paths.userPackage('u1', 'a'), { status: 'EXPIRED' });
    await follow.waitForValues(3);
    expect(follow.last()).toEqual({
      a: { ...purchase('p1'), status: 'EXPIRED' },
      [key]: purchase('p2'),
    });

    // A put of null at a child's path removes it; removing the last child leaves nothing.
    await fetch(`${standIn.dbUrl}/userPackages/u1/a.json`, { method: 'PUT', body: 'null' });
    await follow.waitForValues(4);
    expect(follow.last()).toEqual({ [key]: purchase('p2') });
    await fetch(`${standIn.dbUrl}/userPackages/u1/${key}.json`, { method: 'PUT', body: 'null' });
    await follow.waitForValues(5);
    expect(follow.last()).toBeNull();

    // Values handed out earlier were not changed by the later events.
    expect(follow.values[0]).toEqual({ a: purchase('p1') });
    expect(follow.values[2]).toEqual({
      a: { ...purchase('p1'), status: 'EXPIRED' },
      [key]: purchase('p2'),
    });
    // Another client's purchases never came through.
    expect(JSON.stringify(follow.values)).not.toContain('p9');
    expect(follow.errors).toEqual([]);
    follow.unsubscribe();
  });

  it('replaces the value on a put at the root and ignores keep-alive', async () => {
    const follow = watch('/userPackages/u1');
    await follow.waitForValues(1);
    // An empty location still reports once, with null, so a follower can tell "nothing stored"
    // from "not yet known".
    expect(follow.last()).toBeNull();

    standIn.sendRaw('event: keep-alive\ndata: null\n\n');
    standIn.sendRaw(
      `event: put\ndata: ${JSON.stringify({ path: '/', data: { b: purchase('p3') } })}\n\n`,
    );
    standIn.sendRaw(
      `event: patch\ndata: ${JSON.stringify({ path: '/b', data: { status: 'EXPIRED' } })}\n\n`,
    );
    // The starting null, the put and the patch make three. The keep-alive also carries null as its
    // data and must not be taken for an emptied location.
    await follow.waitForValues(3);

    expect(follow.values).toEqual([
      null,
      { b: purchase('p3') },
      { b: { ...purchase('p3'), status: 'EXPIRED' } },
    ]);
    follow.unsubscribe();
  });

  it('stops the stream when unsubscribed: the connection closes and no value follows', async () => {
    const follow = watch(paths.userPackages('u1'));
    await follow.waitForValues(1);
    expect(standIn.openStreams()).toBe(1);

    follow.unsubscribe();
    // A second call must do no harm, so callers need not remember whether they have already
    // unsubscribed.
    follow.unsubscribe();
    await standIn.waitFor(() => standIn.openStreams() === 0);
    await db.pushChild(paths.userPackages('u1'), purchase('p2'));
    await pause(150);

    expect(follow.values).toEqual([null]);
    expect(standIn.openStreams()).toBe(0);
  });

  // The token stays null throughout, so `auth_revoked` finds no newer one to go on with and ends
  // the follow. The next test covers the case where the token has changed.
  it.each([
    ['cancel', 'null', 'cancelled'],
    ['auth_revoked', '"credential is no longer valid"', 'auth_revoked'],
  ])('ends the follow with an error on "%s"', async (type, data, kind) => {
    const follow = watch(paths.userPackages('u1'));
    await follow.waitForValues(1);

    standIn.sendRaw(`event: ${type}\ndata: ${data}\n\n`);
    await standIn.waitFor(() => follow.errors.length > 0);
    // The follow has to close its connection itself after the error; the push that follows would
    // otherwise still reach it.
    await standIn.waitFor(() => standIn.openStreams() === 0);
    await db.pushChild(paths.userPackages('u1'), purchase('p2'));
    await pause(150);

    expect(follow.errors.map((e) => e.kind)).toEqual([kind]);
    expect(follow.values).toEqual([null]);
  });

  it('goes on with a refreshed ID token when the one it was opened with runs out', async () => {
    token = 'id-1';
    const follow = watch(paths.userPackages('u1'));
    await follow.waitForValues(1);

    // Replaced before the revocation is sent: a follow that still found `id-1` at that moment
    // could end with an error, as in the test above.
    token = 'id-2';
    standIn.sendRaw('event: auth_revoked\ndata: "credential is no longer valid"\n\n');
    // The old stream may still count as open at first, so the request carrying `id-2` is awaited
    // before the open streams are counted.
    await standIn.waitFor(() =>
      dbRequests().some((r) => r.method === 'GET' && r.query.get('auth') === 'id-2'),
    );
    await standIn.waitFor(() => standIn.openStreams() === 1);
    await db.pushChild(paths.userPackages('u1'), purchase('p2'));
    // The new stream brings a starting value of its own, so the test waits for the content and not
    // for a number of values.
    await standIn.waitFor(() => JSON.stringify(follow.last()).includes('p2'));

    expect(follow.errors).toEqual([]);
    follow.unsubscribe();
  });

  it('ends with an error on an event that is not { path, data }', async () => {
    const follow = watch(paths.userPackages('u1'));
    await follow.waitForValues(1);

    // Valid JSON, but without a `path` there is no telling which part of the value it changes, so
    // the follow ends and the last value stands.
    standIn.sendRaw('event: put\ndata: {"data": 1}\n\n');
    await standIn.waitFor(() => follow.errors.length > 0);

    expect(follow.errors.map((e) => e.kind)).toEqual(['answer']);
    expect(follow.values).toEqual([null]);
    await standIn.waitFor(() => standIn.openStreams() === 0);
  });

  it('reports a refused stream once and does not keep asking', async () => {
    standIn.requireAuth('secret-token');
    const follow = watch(paths.userPackages('u1'));

    await standIn.waitFor(() => follow.errors.length > 0);
    await pause(300);

    expect(follow.errors.map((e) => [e.kind, e.status])).toEqual([['http', 401]]);
    // Not even a null is handed out, since that would read as an empty location instead of a
    // refused one.
    expect(follow.values).toEqual([]);
    // A refusal is final, unlike a dropped connection, which the next test sees re-opened.
    expect(dbRequests()).toHaveLength(1);
  });

  it('follows with the token, and re-opens a dropped connection from the current value', async () => {
    standIn.requireAuth('secret-token');
    token = 'secret-token';
    standIn.seed({ userPackages: { u1: { a: purchase('p1') } } });
    const follow = watch(paths.userPackages('u1'));
    await follow.waitForValues(1);

    standIn.dropStreams();
    // While the connection is down the purchase is used up elsewhere.
    standIn.seed({ userPackages: { u1: { a: { ...purchase('p1'), status: 'EXPIRED' } } } });
    // The second value is the re-opened stream's starting value. It holds the whole location, so a
    // change made during the gap is not lost.
    await follow.waitForValues(2);

    expect(follow.last()).toEqual({ a: { ...purchase('p1'), status: 'EXPIRED' } });
    expect(follow.errors).toEqual([]);
    // Exactly two openings, and the second carries the token as well.
    expect(dbRequests().map((r) => r.query.get('auth'))).toEqual(['secret-token', 'secret-token']);
    follow.unsubscribe();
  });

  it('reports a refused path through onError after follow() returns, without a request', async () => {
    const follow = watch('/userPackages/../users');
    // Still empty here: the error comes later, so the caller already holds its unsubscribe
    // function when `onError` runs.
    expect(follow.errors).toEqual([]);

    await standIn.waitFor(() => follow.errors.length > 0);

    expect(follow.errors.map((e) => e.kind)).toEqual(['path']);
    expect(dbRequests()).toHaveLength(0);
  });
});
