/*
 * Buys packages and places orders under them through the `/firebase/db` routes, then follows the
 * same orders through the `/api/v1` routes, checking that both views agree and that refused writes
 * leave nothing behind. A purchase yields a key, an order quotes that key, and the active-order
 * endpoint yields the id with which the worker moves the order on. One server and one signed-in
 * worker are shared by both suites, while each test creates its own clients, so open orders and
 * purchases of one test do not count against another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server';
import {
  apiOf,
  dataOf,
  LOCATION,
  newClient,
  SEED_WORKER_PHONE,
  setStatus,
  idTokenOf,
  signInByPhone,
  startTestServer,
  type Api,
  type Json,
  type SignedIn,
} from './helpers';

let server: RunningServer;
let api: Api;
let worker: SignedIn;

before(async () => {
  server = await startTestServer();
  api = apiOf(server.url);
  worker = await signInByPhone(api, SEED_WORKER_PHONE);
});
after(() => server.close());

/**
 * Splits the path at the question mark because `.json` belongs between path and query:
 * `userOrders?orderBy="uid"` is sent as `userOrders.json?orderBy=%22uid%22`. Without `who` no
 * `auth` parameter is added and the request goes out unauthenticated.
 */
async function db(method: string, path: string, body?: unknown, who?: SignedIn) {
  const [pathPart, query = ''] = path.split('?');
  const params = new URLSearchParams(query);
  if (who) params.set('auth', await idTokenOf(server.url, who));
  const response = await fetch(`${server.url}/firebase/db/${pathPart}.json?${params}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a refusal must be JSON as well; anything else
  // throws here instead of reaching the caller's assertion.
  return { status: response.status, body: JSON.parse(await response.text()) as unknown };
}

const uidOf = (who: SignedIn) => String(who.user.userId);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Returns the raw answer so that a refused purchase can be examined; `buy` below is the variant
 * that insists on success.
 */
const buying = (client: SignedIn, packageId: string) =>
  db(
    'POST',
    `userPackages/${uidOf(client)}`,
    { packageId, start_date: Date.now(), end_date: Date.now() + 30 * DAY, status: 'PENDING' },
    client,
  );

/**
 * Gives back the key generated for the new purchase, which the answer to a POST carries as `name`.
 * Orders refer to the purchase by this key.
 */
async function buy(client: SignedIn, packageId = 'car-basic') {
  const answer = await buying(client, packageId);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return (answer.body as { name: string }).name;
}

/** Marks a purchase used up, as the app does once its washes are done. */
const useUp = (client: SignedIn, purchase: string) =>
  db('PATCH', `userPackages/${uidOf(client)}/${purchase}`, { status: 'EXPIRED' }, client);

/**
 * `extra` is spread last so that a test can override a field such as `uid` or `status`. `pkg`
 * names `car-basic` even when the purchase is of another package: an order under a `car-super`
 * purchase is accepted with it further down.
 */
const packageOrder = (client: SignedIn, purchase: string, type = 'full', extra: Json = {}) => ({
  type,
  status: 'Active',
  worker: '',
  location: LOCATION,
  pkg: { name: 'x', pkgId: 'car-basic' },
  uid: uidOf(client),
  userPackageId: purchase,
  orderedAt: '2027/01/10 14:30',
  ...extra,
});

async function order(client: SignedIn, purchase: string, type = 'full', extra: Json = {}) {
  return db('POST', 'userOrders', packageOrder(client, purchase, type, extra), client);
}

const statusOf = async (client: SignedIn, key: string) =>
  ((await db('GET', `userOrders/${key}`, undefined, client)).body as Json).status;

describe('package orders', () => {
  it("becomes an open order a washer takes and finishes, its record following the order's status", async () => {
    const client = await newClient(api);
    const purchase = await buy(client);
    const written = await order(client, purchase, 'full');
    assert.equal(written.status, 200, JSON.stringify(written.body));
    // The order has two handles: this key addresses the record under `userOrders`, while
    // `active.id` below is what `setStatus` takes.
    const key = (written.body as { name: string }).name;

    const active = dataOf(
      await api('GET', '/api/v1/user/order/active', undefined, { token: client.token }),
    ).MyActiveOrder as Json;
    assert.equal(active.status, 'Active');
    assert.equal(active.type, 'full');
    assert.equal(active.carType, 'car');
    assert.equal(active.orderedAt, '2027/01/10 14:30');
    // The expected price is read from the stored package rather than written here, so a changed
    // price does not break the test.
    const pkg = (await db('GET', 'packages/car-basic')).body as Json;
    assert.equal(active.priceToPay, pkg.price, "the first wash collects the package's price");
    // The order was sent without `serviceType`, so the value must have been filled in from its
    // `type`.
    assert.equal((active.pkg as Json).serviceType, 'full');

    // The status is changed through the API and read back through the database route, once per
    // step, so a record that lags behind at `Assigned` is caught as well.
    dataOf(await setStatus(api, worker, active.id, 'Assigned'));
    assert.equal(await statusOf(client, key), 'Assigned');
    dataOf(await setStatus(api, worker, active.id, 'Done'));
    assert.equal(await statusOf(client, key), 'Done');
  });

  it('refuses an order the purchase does not cover, and writes nothing for it', async () => {
    const client = await newClient(api);
    const other = await newClient(api);
    const expired = await buy(client, 'car-basic');
    // The first purchase is used up before the second is made, because a new purchase beside a
    // pending one is refused, as the `car-plus` case below shows.
    assert.equal((await useUp(client, expired)).status, 200);
    const superless = await buy(client, 'car-basic');
    const othersPurchase = await buy(other, 'car-basic');
    // The attempts are functions so that they run one at a time in the loop, not all at once while
    // the array is built.
    const cases: [string, () => Promise<{ status: number }>][] = [
      ['an expired purchase', () => order(client, expired)],
      ['a purchase of an unknown package', () => buying(client, 'no-such-package')],
      ['a purchase not yet paid for beside another', () => buying(client, 'car-plus')],
      ['an unknown purchase', () => order(client, 'no-such-purchase')],
      ['a kind the package holds none of', () => order(client, superless, 'super')],
      ['a kind the package does not list', () => order(client, superless, 'wax')],
      ["another client's purchase", () => order(client, othersPurchase)],
      ['an order in another name', () => order(client, superless, 'full', { uid: uidOf(other) })],
      ['an order not Active', () => order(client, superless, 'full', { status: 'Done' })],
      [
        'two orders in one write',
        () =>
          db(
            'PATCH',
            'userOrders',
            { a1: packageOrder(client, superless), a2: packageOrder(client, superless, 'out') },
            client,
          ),
      ],
    ];
    for (const [name, attempt] of cases) {
      const answer = await attempt();
      assert.ok(answer.status === 400 || answer.status === 401, `${name}: ${answer.status}`);
    }
    // A 200 with an empty object shows that nothing was stored under this client's uid, including
    // half of the two-order write: had `a1` been kept and `a2` refused, it would appear here.
    const mine = await db(
      'GET',
      `userOrders?orderBy="uid"&equalTo="${uidOf(client)}"`,
      undefined,
      client,
    );
    assert.deepEqual(mine, { status: 200, body: {} });
  });

  it('stops at the washes a package holds, and at one open order', async () => {
    const client = await newClient(api);
    const purchase = await buy(client, 'car-super'); // full 1
    const first = await order(client, purchase, 'full');
    assert.equal(first.status, 200);
    // The same `super` order is accepted at the end of the test, so what blocks it here is the
    // open `full` order and not the package.
    assert.equal((await order(client, purchase, 'super')).status, 400, 'one open order');
    const active = dataOf(
      await api('GET', '/api/v1/user/order/active', undefined, { token: client.token }),
    ).MyActiveOrder as Json;
    await setStatus(api, worker, active.id, 'Assigned');
    await setStatus(api, worker, active.id, 'Done');
    // With no order open any more, this refusal comes from the count: the package holds one `full`
    // wash and one is done. The `super` wash after it still goes through, so washes are counted
    // per kind.
    assert.equal((await order(client, purchase, 'full')).status, 400, 'the one full wash is used');
    assert.equal((await order(client, purchase, 'super')).status, 200);
  });
});

describe('who reads and changes package orders', () => {
  it('answers a client only their own orders, and only through a query', async () => {
    const alice = await newClient(api);
    const bob = await newClient(api);
    const alicePurchase = await buy(alice);
    const bobPurchase = await buy(bob);
    const key = ((await order(alice, alicePurchase, 'out')).body as { name: string }).name;
    await order(bob, bobPurchase, 'out');

    const byPurchase = await db(
      'GET',
      `userOrders?orderBy="userPackageId"&equalTo="${alicePurchase}"`,
      undefined,
      alice,
    );
    assert.equal(byPurchase.status, 200);
    // Exactly one key is expected, so Bob's order, written just before with the same type, must
    // not appear.
    assert.deepEqual(Object.keys(byPurchase.body as Json), [key]);

    // Each of these is answered with 401 rather than an empty or filtered result. The last one
    // names the client's own field, but without a value to match it would still range over other
    // clients' orders.
    const refused: [string, string][] = [
      ['the whole node', 'userOrders'],
      ['a query by a field that is not theirs', 'userOrders?orderBy="type"&equalTo="out"'],
      [
        "a query over another's purchase",
        `userOrders?orderBy="userPackageId"&equalTo="${bobPurchase}"`,
      ],
      ['a query without equalTo', 'userOrders?orderBy="uid"'],
    ];
    for (const [name, path] of refused) {
      assert.equal((await db('GET', path, undefined, alice)).status, 401, name);
    }
    // The same record is refused to Bob and given to Alice, so reading by key depends on whose
    // order it is. The worker may read the whole node.
    assert.equal((await db('GET', `userOrders/${key}`, undefined, bob)).status, 401);
    assert.equal((await db('GET', `userOrders/${key}`, undefined, alice)).status, 200);
    assert.equal((await db('GET', 'userOrders', undefined, worker)).status, 200);
  });

  it('lets a client neither change nor remove an order once written', async () => {
    const client = await newClient(api);
    const purchase = await buy(client);
    const key = ((await order(client, purchase, 'out')).body as { name: string }).name;
    // The PATCH repeats the status the order already has and the PUT repeats the body it was
    // created with, so the refusal is about changing the record at all and not about the values.
    // `as const` keeps each pair a tuple, so that `method` is typed as a string.
    for (const [method, body] of [
      ['PATCH', { status: 'Active' }],
      ['PUT', packageOrder(client, purchase, 'out')],
      ['DELETE', undefined],
    ] as const) {
      assert.equal((await db(method, `userOrders/${key}`, body, client)).status, 401, method);
    }
    // Read after the DELETE attempt, so it shows that the record still exists as well as that its
    // status is unchanged.
    assert.equal(await statusOf(client, key), 'Active');
  });
});
