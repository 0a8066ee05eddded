/*
 * Drives one running test server over HTTP through the life of an order: placing it with package,
 * price and code checks, changing its status as a client or a worker, and rating it. Clients are
 * made inside the tests, because a client may hold only one open order per kind, while three
 * workers are signed in once and shared. A worker serves one order at a time, so a test has to
 * finish or cancel what a worker accepted before the next test needs that worker. Marks also add
 * up on the shared workers, so the exact averages expected under rating depend on which worker was
 * rated earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server';
import {
  apiOf,
  assertRefused,
  carOrder,
  dataOf,
  homeOrder,
  newClient,
  placeOrder,
  setStatus,
  signInByPhone,
  startTestServer,
  type Api,
  type Json,
  withIdToken,
  type SignedIn,
} from './helpers';

const WORKER_PHONES = ['0598000001', '0598000002', '0598000003'];

let server: RunningServer;
let api: Api;
let workers: SignedIn[];

before(async () => {
  server = await startTestServer({
    accounts: WORKER_PHONES.map((phoneNumber, i) => ({
      phoneNumber,
      fullName: `عامل ${i + 1}`,
      role: 'worker' as const,
    })),
  });
  api = apiOf(server.url);
  workers = [];
  // Signed in one after another, so that `workers[i]` belongs to `WORKER_PHONES[i]`; the tests
  // pick their workers by index.
  for (const phone of WORKER_PHONES) workers.push(await signInByPhone(api, phone));
});
after(() => server.close());

const get = (path: string, who: SignedIn) => api('GET', path, undefined, { token: who.token });
const post = (path: string, body: unknown, who: SignedIn) =>
  api('POST', path, body, { token: who.token });

describe('placing orders', () => {
  it("stores a car order with the server's own package and price, and answers it as the active order", async () => {
    const client = await newClient(api);
    const order = await placeOrder(api, client);
    assert.equal(typeof order.id, 'string');
    assert.equal(order.status, 'Active');
    // An order nobody has accepted carries an empty string as its worker, not a missing field;
    // once accepted it carries a record.
    assert.equal(order.worker, '');
    assert.equal(order.uid, client.user.userId);
    assert.equal((order.pkg as Json).id, 'L5wTJoiOeP-w1ZZ2nei');
    assert.equal((order.pkg as Json).unitePrice, 35);
    assert.equal(order.priceToPay, 35);

    const active = dataOf(await get('/api/v1/user/order/active', client)).MyActiveOrder;
    // The order is compared whole, here and in the history and info answers below: its client must
    // see the same record wherever it is read.
    assert.deepEqual(active, order);
    // Having no open order of a kind is answered with an empty object and not with an error, and a
    // car order does not show up as the home one.
    assert.deepEqual(dataOf(await get('/api/v1/user/homeOrder/active', client)).MyActiveOrder, {});
    assert.deepEqual(dataOf(await get('/api/v1/user/order/history', client)).myOrders, [order]);
    assert.deepEqual(
      dataOf(await post('/api/v1/order/info', { orderId: order.id }, client)).order,
      order,
    );
  });

  it('keeps one open order per kind: a second car order is refused, a home order beside it is not', async () => {
    const client = await newClient(api);
    await placeOrder(api, client);
    assertRefused(
      await post('/api/v1/user/order', { orderDetails: carOrder(client.user.userId) }, client),
      409,
    );
    const home = await placeOrder(api, client, homeOrder(client.user.userId));
    assert.equal(home.type, 'kitchen');
    assert.equal(
      dataOf(await get('/api/v1/user/homeOrder/active', client)).MyActiveOrder instanceof Object,
      true,
    );
    // Without a home order the answer would be `{}`, whose id is undefined, so comparing the id
    // proves that the order itself was found.
    assert.equal(
      (dataOf(await get('/api/v1/user/homeOrder/active', client)).MyActiveOrder as Json).id,
      home.id,
    );
    assert.deepEqual(
      (dataOf(await get('/api/v1/user/homeOrder/history', client)).myHomeOrders as Json[]).map(
        (o) => o.id,
      ),
      [home.id],
    );
    assert.equal(
      (dataOf(await get('/api/v1/user/order/history', client)).myOrders as Json[]).length,
      1,
    );
  });

  // What the seeded catalogue holds, written out: car/full 35, jeep/super 60, kitchen 70.
  const CAR_FULL = { id: 'L5wTJoiOeP-w1ZZ2nei', type: 'car', unitePrice: 35 };
  // A fixed code is taken off the price the client sends: a 35 package with 5 off has to arrive as
  // 30.
  const FIX5 = { promoCode: 'FIX5', discount: 5, discountType: 'fixed' };
  const PCT10 = { promoCode: 'PCT10', discount: 10, discountType: 'percentage' };
  // Each entry holds a name, the fields laid over an otherwise acceptable order, and the kind that
  // picks `carOrder` or `homeOrder`. For FIX5 on the 35 package only 30 is right, so both 35 (not
  // taken off) and 25 (taken off twice) are refused. The price must also be a number: the text
  // '35' fails although its value is right.
  const mispriced: [string, Json, 'car' | 'home'][] = [
    ['the car package on a jeep order', { carType: 'jeep', pkg: CAR_FULL, price: 35 }, 'car'],
    [
      'the outside wash on a full wash',
      { pkg: { id: 'L1RqEBwQtC_Kr4iUma1', type: 'car', unitePrice: 20 }, price: 20 },
      'car',
    ],
    ['a home package on a car order', { pkg: { id: 'AE4REUC4AH12IPW03JU3' }, price: 70 }, 'car'],
    ['no package', { pkg: undefined, price: 35 }, 'car'],
    ['a package without an id', { pkg: { unitePrice: 35 }, price: 35 }, 'car'],
    ['a lower price', { pkg: CAR_FULL, price: 1 }, 'car'],
    ['a price never fetched, sent as 0', { pkg: CAR_FULL, price: 0 }, 'car'],
    ['no price', { pkg: CAR_FULL, price: undefined }, 'car'],
    ['a price as numeric text', { pkg: CAR_FULL, price: '35' }, 'car'],
    ['a fixed code with the full price', { pkg: CAR_FULL, price: 35, code: FIX5 }, 'car'],
    ['a fixed code taken off twice', { pkg: CAR_FULL, price: 25, code: FIX5 }, 'car'],
    [
      // A percentage is taken off what is paid, not off the price asked.
      'a percentage code already taken off',
      {
        carType: 'jeep',
        type: 'super',
        pkg: { id: 'L1RqEBwQtC_Kr4iUmaI', unitePrice: 60 },
        price: 54,
        code: PCT10,
      },
      'car',
    ],
    [
      'a kitchen cleaning at a lower price',
      { pkg: { id: 'AE4REUC4AH12IPW03JU3' }, price: 56 },
      'home',
    ],
  ];
  for (const [name, extra, kind] of mispriced) {
    it(`refuses an order whose package or price is not its own: ${name}`, async () => {
      const client = await newClient(api);
      // The `undefined` values in the table replace the helper's defaults and then vanish from the
      // JSON body, so those cases really send an order without that field.
      const orderDetails = (kind === 'car' ? carOrder : homeOrder)(client.user.userId, extra);
      const answer = await post('/api/v1/user/order', { orderDetails }, client);
      assertRefused(answer, 400);
      // A refusal must leave nothing behind, so both kinds are read: an order with a package of
      // the other kind must not be stored under either.
      assert.deepEqual(dataOf(await get('/api/v1/user/order/active', client)).MyActiveOrder, {});
      assert.deepEqual(
        dataOf(await get('/api/v1/user/homeOrder/active', client)).MyActiveOrder,
        {},
      );
    });
  }

  it('takes the prices the order forms ask, codes included', async () => {
    // Each pair holds the fields sent and the `priceToPay` expected back. The fixed code sends 30
    // and pays 30, so the server does not take the 5 off again; the percentage code sends the full
    // 60 and pays 60 - 6 = 54.
    const accepted: [Json, number][] = [
      [{ pkg: CAR_FULL, price: 35 }, 35],
      [{ pkg: CAR_FULL, price: 30, code: FIX5 }, 30],
      [
        {
          carType: 'jeep',
          type: 'super',
          pkg: { id: 'L1RqEBwQtC_Kr4iUmaI', unitePrice: 60 },
          price: 60,
          code: PCT10,
        },
        54,
      ],
    ];
    for (const [extra, paid] of accepted) {
      // A new client for every price, because the order just placed stays open and a second car
      // order from the same client would be refused with 409.
      const client = await newClient(api);
      const placed = await placeOrder(api, client, carOrder(client.user.userId, extra));
      assert.equal(placed.priceToPay, paid);
    }
  });

  // Here the code is first looked up through the API and the record it answers is put into the
  // order, as opposed to the records written out above. The kitchen case pays 70 - 14 = 56. The
  // sofa case pays 75 with 5 off, so its package costs 80, and it shows that a code typed in lower
  // case is found too.
  const codeCases: { name: string; order: Json; code?: string; priceToPay: number }[] = [
    { name: 'car, no code', order: { type: 'full', carType: 'car' }, priceToPay: 35 },
    { name: 'car, fixed 5', order: { type: 'full', carType: 'car' }, code: 'FIX5', priceToPay: 30 },
    {
      name: 'jeep super, 10 percent',
      order: { type: 'super', carType: 'jeep' },
      code: 'PCT10',
      priceToPay: 54,
    },
    {
      name: 'home kitchen, 20 percent',
      order: { type: 'kitchen', carType: undefined },
      code: 'HOME20',
      priceToPay: 56,
    },
    {
      name: 'home sofa, fixed 5, lower case',
      order: { type: 'kanab', carType: undefined },
      code: 'fix5',
      priceToPay: 75,
    },
  ];
  for (const { name, order, code, priceToPay } of codeCases) {
    it(`computes priceToPay: ${name}`, async () => {
      const client = await newClient(api);
      // `carType: undefined` is what marks a home case; the key is spread into the order later but
      // does not survive into the JSON body.
      const kind = order.carType === undefined ? 'home' : 'car';
      let codeRecord: Json | undefined;
      if (code) {
        // Each kind has its own lookup endpoint with its own field name, so both the path and the
        // body depend on the kind.
        const path = kind === 'car' ? '/api/v1/code' : '/api/v1/homeCode';
        const body = kind === 'car' ? { promoCode: code } : { promoHomeCode: code };
        codeRecord = dataOf(await post(path, body, client)).code as Json;
        assert.equal(typeof codeRecord.discount, 'number');
        assert.match(String(codeRecord.discountType), /^(fixed|percentage)$/);
      }
      // The discount is given twice, inside `code` and at the top level of the order, and the
      // top-level copy is expected back in the stored order.
      const details = (kind === 'car' ? carOrder : homeOrder)(client.user.userId, {
        ...order,
        ...(codeRecord
          ? {
              code: codeRecord,
              discount: codeRecord.discount,
              discountType: codeRecord.discountType,
            }
          : {}),
      });
      const placed = await placeOrder(api, client, details);
      assert.equal(placed.priceToPay, priceToPay);
      if (codeRecord) assert.equal(placed.discount, codeRecord.discount);
    });
  }

  it('refuses codes that do not exist or belong to the other kind, and ignores a discount without a code', async () => {
    const client = await newClient(api);
    assertRefused(await post('/api/v1/code', { promoCode: 'NOPE' }, client), 404);
    // HOME20 does exist, as the home kitchen case uses it, so this 404 shows that the lookup is
    // limited to codes of its own kind. The next line shows the same the other way round with
    // PCT10.
    assertRefused(await post('/api/v1/code', { promoCode: 'HOME20' }, client), 404);
    assertRefused(await post('/api/v1/homeCode', { promoHomeCode: 'PCT10' }, client), 404);
    assertRefused(await post('/api/v1/code', { promoCode: 5 }, client), 400);
    // A complete and correct record of a home code, placed in a car order: the kind of a code has
    // to be checked again when the order is placed, not just when the code is looked up.
    const forged = { code: { promoCode: 'HOME20', discount: 20, discountType: 'percentage' } };
    assertRefused(
      await post(
        '/api/v1/user/order',
        { orderDetails: carOrder(client.user.userId, forged) },
        client,
      ),
      400,
    );
    // A discount without a code is not refused but dropped: the order pays the full 35 and the
    // field is missing from what is stored. The refused order above left nothing open, so this one
    // does not run into the 409.
    const placed = await placeOrder(
      api,
      client,
      carOrder(client.user.userId, { discount: 30, discountType: 'fixed' }),
    );
    assert.equal(placed.priceToPay, 35);
    assert.equal('discount' in placed, false);
  });

  it('refuses malformed orders and orders placed for someone else or by a worker', async () => {
    const client = await newClient(api);
    const uid = client.user.userId;
    const bad: [string, unknown][] = [
      ['unknown type', carOrder(uid, { type: 'wax' })],
      ['no car type', carOrder(uid, { carType: undefined })],
      ['unknown car type', carOrder(uid, { carType: 'bus' })],
      ['no location', carOrder(uid, { location: undefined })],
      ['latitude out of range', carOrder(uid, { location: { latitude: 91, longitude: 0 } })],
      ['price as text', carOrder(uid, { price: 'free' })],
      ['not Active', carOrder(uid, { status: 'Done' })],
      ['not an object', 'order'],
    ];
    for (const [name, orderDetails] of bad) {
      const answer = await post('/api/v1/user/order', { orderDetails }, client);
      // Only the `success` flag is checked, with the case's name as the message, so a failure
      // tells which malformed order got through. One client serves for all of them because none
      // may be stored.
      assert.equal(answer.body.success, false, name);
    }
    // The `uid` in the body has to be the signed-in user's own; the token alone does not decide
    // whose order it is.
    assertRefused(
      await post('/api/v1/user/order', { orderDetails: carOrder('someone-else') }, client),
      403,
    );
    // The worker sends their own `uid` here, so it is the role that is refused and not a mismatch
    // of ids.
    assertRefused(
      await post(
        '/api/v1/user/order',
        { orderDetails: carOrder(workers[0].user.userId) },
        workers[0],
      ),
      403,
    );
    assertRefused(
      await post('/api/v1/user/homeOrder', { orderDetails: carOrder(uid) }, client),
      400,
    );
  });

  it('answers the package records the order forms ask for', async () => {
    const client = await newClient(api);
    const ids = [
      'L1RqEBwQtC_Kr4iUma1',
      'L5wTJoiOeP-w1ZZ2nei',
      'L7bXXaoogx6KHzUjEa2',
      'L7vBbVRv_rEewFQspzu',
      'L8CllBKNXbPs6hHe5Oi',
      'L1RqEBwQtC_Kr4iUmaI',
      'FITBPTLMWA14ECWAIAX8',
      'IJR11VEFF36UOFZ2DCCZ',
      'AE4REUC4AH12IPW03JU3',
      '4NX460NJ7QZ3X3DL6',
    ];
    const prices = new Set<number>();
    for (const id of ids) {
      const pkg = dataOf(await post('/api/v1/package', { id }, client)).pkg as Json;
      assert.equal(pkg.id, id);
      assert.equal(typeof pkg.unitePrice, 'number');
      for (const field of ['details', 'type', 'name'])
        assert.equal(typeof pkg[field], 'string', field);
      assert.equal(typeof pkg.price, 'number');
      prices.add(pkg.unitePrice as number);
    }
    // "car"/"out" and "jeep"/"super" differ only in their last character: they are two packages.
    const carOut = dataOf(await post('/api/v1/package', { id: 'L1RqEBwQtC_Kr4iUma1' }, client))
      .pkg as Json;
    const jeepSuper = dataOf(await post('/api/v1/package', { id: 'L1RqEBwQtC_Kr4iUmaI' }, client))
      .pkg as Json;
    assert.deepEqual(
      [carOut.type, carOut.serviceType, jeepSuper.type, jeepSuper.serviceType],
      ['car', 'out', 'jeep', 'super'],
    );
    assertRefused(await post('/api/v1/package', { id: 'nope' }, client), 404);
  });

  it("lists the user's package purchases from the realtime database", async () => {
    // The realtime database takes an id token in its `auth` parameter, while the API calls use the
    // client's `token`, so this client needs both.
    const client = await withIdToken(server.url, await newClient(api));
    const uid = String(client.user.userId);
    const purchase = { packageId: 'car-basic', start_date: 1, end_date: 2, status: 'PENDING' };
    const pushed = await fetch(
      `${server.url}/firebase/db/userPackages/${uid}.json?auth=${client.idToken}`,
      {
        method: 'POST',
        body: JSON.stringify(purchase),
      },
    );
    // A push is answered with the key the database generated, as `name`; the API must list the
    // purchase under that key as its `id`.
    const { name } = (await pushed.json()) as { name: string };
    const listed = dataOf(await get('/api/v1/user/packages', client)).userPackages as Json[];
    assert.equal(listed.length, 1);
    assert.equal(listed[0].id, name);
    assert.equal(listed[0].packageId, 'car-basic');
    // The purchase was written with a `packageId` only, so the `package` record in the answer has
    // been looked up by the server.
    assert.equal((listed[0].package as Json).validateDate, 30);
  });
});

describe('status changes', () => {
  type Who = 'client' | 'otherClient' | 'worker' | 'otherWorker';
  // `before` is the status the order is brought to first, always with `worker` as the one who
  // accepts it. In the Assigned and Done cases `worker` is therefore the order's own worker and
  // `otherWorker` one who has nothing to do with it.
  const cases: {
    name: string;
    before: 'Active' | 'Assigned' | 'Done';
    who: Who;
    status: string;
    ok: boolean;
  }[] = [
    {
      name: 'a worker accepts an Active order',
      before: 'Active',
      who: 'worker',
      status: 'Assigned',
      ok: true,
    },
    {
      name: 'a client cannot accept',
      before: 'Active',
      who: 'client',
      status: 'Assigned',
      ok: false,
    },
    {
      name: 'an Assigned order cannot be accepted again',
      before: 'Assigned',
      who: 'otherWorker',
      status: 'Assigned',
      ok: false,
    },
    {
      name: 'the assigned worker finishes it',
      before: 'Assigned',
      who: 'worker',
      status: 'Done',
      ok: true,
    },
    {
      name: 'the assigned worker cancels it',
      before: 'Assigned',
      who: 'worker',
      status: 'Canceled',
      ok: true,
    },
    {
      name: 'another worker cannot finish it',
      before: 'Assigned',
      who: 'otherWorker',
      status: 'Done',
      ok: false,
    },
    {
      name: 'another worker cannot cancel it',
      before: 'Assigned',
      who: 'otherWorker',
      status: 'Canceled',
      ok: false,
    },
    {
      name: 'no worker can finish an Active order',
      before: 'Active',
      who: 'worker',
      status: 'Done',
      ok: false,
    },
    {
      name: 'the client cancels an own Active order',
      before: 'Active',
      who: 'client',
      status: 'Canceled',
      ok: true,
    },
    {
      name: 'the client cannot cancel once a worker took it',
      before: 'Assigned',
      who: 'client',
      status: 'Canceled',
      ok: false,
    },
    {
      name: 'the client cannot finish it',
      before: 'Assigned',
      who: 'client',
      status: 'Done',
      ok: false,
    },
    {
      name: 'another client cannot cancel it',
      before: 'Active',
      who: 'otherClient',
      status: 'Canceled',
      ok: false,
    },
    {
      name: 'a finished order cannot be cancelled',
      before: 'Done',
      who: 'worker',
      status: 'Canceled',
      ok: false,
    },
    {
      name: 'nobody sets an order back to Active',
      before: 'Assigned',
      who: 'worker',
      status: 'Active',
      ok: false,
    },
    {
      name: 'an unknown status is refused',
      before: 'Active',
      who: 'worker',
      status: 'Lost',
      ok: false,
    },
  ];

  // `before` is renamed because it would otherwise hide the imported test hook of that name.
  for (const { name, before: start, who, status, ok } of cases) {
    it(name, async () => {
      const client = await newClient(api);
      const otherClient = await newClient(api);
      const [worker, otherWorker] = workers;
      const order = await placeOrder(api, client);
      if (start !== 'Active') dataOf(await setStatus(api, worker, order.id, 'Assigned'));
      // A Done case runs both lines, Active to Assigned to Done, since an Active order cannot be
      // finished directly.
      if (start === 'Done') dataOf(await setStatus(api, worker, order.id, 'Done'));
      const actor = { client, otherClient, worker, otherWorker }[who];
      const answer = await setStatus(api, actor, order.id, status);
      // Read back as the order's own client whoever acted, because the client may see the order in
      // every status, while a worker or another client may not.
      const now = dataOf(await post('/api/v1/order/info', { orderId: order.id }, client))
        .order as Json;
      if (ok) {
        const changed = dataOf(answer).order as Json;
        assert.equal(changed.status, status);
        assert.equal(now.status, status);
      } else {
        // No status code is asked for: the cases are refused for different reasons, and what
        // counts is that the change is refused and the stored status stays the same.
        assertRefused(answer);
        assert.equal(now.status, start, 'a refused change leaves the order as it was');
      }
      // Leave the workers free for the next case.
      if (now.status === 'Assigned') dataOf(await setStatus(api, worker, order.id, 'Done'));
    });
  }

  it("sets the worker's record on an accepted order and refuses a second order while one is served", async () => {
    // Two clients are needed, since one client could not have two car orders open at once.
    const [first, second] = [await newClient(api), await newClient(api)];
    const a = await placeOrder(api, first);
    const b = await placeOrder(api, second);
    const accepted = dataOf(await setStatus(api, workers[0], a.id, 'Assigned')).order as Json;
    // The exact list of fields is compared, so a further field of the worker's account reaching
    // the client would fail the test.
    assert.deepEqual(Object.keys(accepted.worker as Json).sort(), [
      'avatar',
      'fullName',
      'phoneNumber',
      'rating',
      'workerId',
    ]);
    assert.equal((accepted.worker as Json).workerId, workers[0].user.userId);
    // The refusal must not touch the second order: once the first is Done, the same worker can
    // accept it two lines below.
    assertRefused(await setStatus(api, workers[0], b.id, 'Assigned'), 409);
    dataOf(await setStatus(api, workers[0], a.id, 'Done'));
    dataOf(await setStatus(api, workers[0], b.id, 'Assigned'));
    dataOf(await setStatus(api, workers[0], b.id, 'Done'));
  });

  it('refuses an unknown order, a malformed body, and a car order on the home endpoint', async () => {
    const client = await newClient(api);
    const order = await placeOrder(api, client);
    assertRefused(await setStatus(api, workers[0], 'no-such-order', 'Assigned'), 404);
    assertRefused(
      await api('PUT', '/api/v1/user/order', { status: 'Assigned' }, { token: workers[0].token }),
      400,
    );
    // The order exists, is the client's own and is still Active, so only its kind can be the
    // reason for the 404: the home endpoint does not find car orders.
    assertRefused(
      await api(
        'PUT',
        '/api/v1/user/homeOrder',
        { status: 'Canceled', orderId: order.id },
        { token: client.token },
      ),
      404,
    );
    // The car order above is still open, which does not stop a home order, and the endpoint that
    // refused the car order cancels this one.
    const home = await placeOrder(api, client, homeOrder(client.user.userId));
    const cancelled = dataOf(
      await api(
        'PUT',
        '/api/v1/user/homeOrder',
        { status: 'Canceled', orderId: home.id },
        { token: client.token },
      ),
    );
    assert.equal((cancelled.order as Json).status, 'Canceled');
  });

  it('lets exactly one of two racing workers take an order', async () => {
    // Repeated ten times, because a fault in handling requests that overlap need not show in a
    // single round.
    for (let round = 0; round < 10; round += 1) {
      const client = await newClient(api);
      const order = await placeOrder(api, client);
      // All three workers ask for the same order at once, without waiting for one another's
      // answers.
      const answers = await Promise.all(
        workers.map((worker) => setStatus(api, worker, order.id, 'Assigned')),
      );
      const winners = answers.filter((answer) => answer.body.success === true);
      assert.equal(winners.length, 1, `round ${round}: exactly one worker wins`);
      // `Promise.all` keeps the order of its input, so the position of the winning answer is also
      // the position of the worker who sent it.
      const winner = workers[answers.indexOf(winners[0])];
      const stored = dataOf(await post('/api/v1/order/info', { orderId: order.id }, client))
        .order as Json;
      // The stored order has to name the worker who was told they won, not one whose later request
      // overwrote it.
      assert.equal((stored.worker as Json).workerId, winner.user.userId);
      // The winner finishes the order, so that all three workers are free to compete in the next
      // round.
      dataOf(await setStatus(api, winner, order.id, 'Done'));
    }
  });

  it('shows an order to its client, its worker and, while open, any worker; to nobody else', async () => {
    const client = await newClient(api);
    const stranger = await newClient(api);
    const order = await placeOrder(api, client);
    // This worker is not connected with the order and may read it only while it is open; the same
    // request is refused with 403 further down, once another worker has accepted it.
    dataOf(await post('/api/v1/order/info', { orderId: order.id }, workers[1]));
    assertRefused(await post('/api/v1/order/info', { orderId: order.id }, stranger), 403);
    dataOf(await setStatus(api, workers[0], order.id, 'Assigned'));
    dataOf(await post('/api/v1/order/info', { orderId: order.id }, workers[0]));
    assertRefused(await post('/api/v1/order/info', { orderId: order.id }, workers[1]), 403);
    dataOf(await setStatus(api, workers[0], order.id, 'Done'));
    const served = (
      dataOf(await get('/api/v1/user/order/history', workers[0])).myOrders as Json[]
    ).map((o) => o.id);
    // Checked with `includes` because the worker is shared and their history also holds orders
    // from earlier tests.
    assert.ok(served.includes(order.id));
  });

  it('tells a worker no more of an open order its client cancelled than that it was cancelled', async () => {
    const client = await newClient(api);
    const stranger = await newClient(api);
    const order = await placeOrder(api, client);
    dataOf(await setStatus(api, client, order.id, 'Canceled'));
    const told = dataOf(await post('/api/v1/order/info', { orderId: order.id }, workers[1]));
    // The comparison is exact, so the client, the location and the price must all be missing from
    // what the worker is told.
    assert.deepEqual(told.order, { id: order.id, status: 'Canceled' });
    // Another client does not even learn that the order was cancelled.
    assertRefused(await post('/api/v1/order/info', { orderId: order.id }, stranger), 403);

    // An order cancelled after a worker took it stays that worker's and its client's business.
    const taken = await placeOrder(api, client);
    dataOf(await setStatus(api, workers[0], taken.id, 'Assigned'));
    dataOf(await setStatus(api, workers[0], taken.id, 'Canceled'));
    assertRefused(await post('/api/v1/order/info', { orderId: taken.id }, workers[1]), 403);
  });
});

describe('rating', () => {
  // Returns the order as it was when placed, before it was accepted and finished, so callers
  // should take nothing but its id from it.
  const finishedOrder = async (client: SignedIn, worker: SignedIn) => {
    const order = await placeOrder(api, client);
    dataOf(await setStatus(api, worker, order.id, 'Assigned'));
    dataOf(await setStatus(api, worker, order.id, 'Done'));
    return order;
  };
  // The `workerId` 'x' and the `rating` 99 must have no effect: the worker comes from the order
  // and the average from the marks, as the results expected below show. `extra` is spread last, so
  // a test can replace any of these fields.
  const rate = (who: SignedIn, orderId: unknown, workerRate: unknown, extra: Json = {}) =>
    api(
      'PUT',
      '/api/v1/user/rate/worker',
      { orderId, workerRate, comment: 'ممتاز', workerId: 'x', rating: 99, ...extra },
      { token: who.token },
    );

  it("keeps a finished unrated order active, stores the rating once and averages the worker's rating", async () => {
    // No earlier test rates this worker, so the average starts from nothing and can be compared
    // exactly.
    const worker = workers[2];
    const client = await newClient(api);
    const first = await finishedOrder(client, worker);
    // A finished order still counts as the active one until it is rated, and it has no
    // `workerRate` field at all before that, which keeps it apart from one closed with a mark of
    // 0.
    const active = dataOf(await get('/api/v1/user/order/active', client)).MyActiveOrder as Json;
    assert.equal(active.status, 'Done');
    assert.equal('workerRate' in active, false);

    const rated = dataOf(await rate(client, first.id, 4));
    assert.equal((rated.order as Json).workerRate, 4);
    assert.equal(rated.rating, 4);
    assert.deepEqual(dataOf(await get('/api/v1/user/order/active', client)).MyActiveOrder, {});
    assertRefused(await rate(client, first.id, 5), 409);

    const second = await finishedOrder(client, worker);
    // Placed while the second order is finished but not yet rated: an unrated order does not block
    // a new one.
    const third = await finishedOrder(client, worker);
    // The third order is rated before the second, so marks may come in any order: (4 + 2) / 2 = 3,
    // and then (4 + 2 + 5) / 3 = 11 / 3, which is not rounded.
    assert.equal(dataOf(await rate(client, third.id, 2)).rating, 3);
    assert.equal(dataOf(await rate(client, second.id, 5)).rating, 11 / 3);
    const seen = dataOf(await post('/api/v1/order/info', { orderId: second.id }, client))
      .order as Json;
    // The worker's average stood at 4 when this order was accepted; the order now shows the
    // current one.
    assert.equal((seen.worker as Json).rating, 11 / 3);
  });

  it('takes a mark of 0 as no stars given: the rating is closed, the average is left alone', async () => {
    // Another worker than in the test above, again without any marks, so that those marks do not
    // enter this average.
    const worker = workers[1];
    const client = await newClient(api);
    const first = await finishedOrder(client, worker);
    assert.equal(dataOf(await rate(client, first.id, 4)).rating, 4);

    const untouched = await finishedOrder(client, worker);
    const answer = dataOf(await rate(client, untouched.id, 0));
    assert.equal((answer.order as Json).workerRate, 0);
    // Were the 0 counted, the average would be (4 + 0) / 2 = 2.
    assert.equal(answer.rating, 4, 'a mark of 0 does not halve the average');
    assert.deepEqual(dataOf(await get('/api/v1/user/order/active', client)).MyActiveOrder, {});
    // A 0 uses up the one rating an order may get, just as a real mark does, so a later 3 comes
    // too late.
    assertRefused(await rate(client, untouched.id, 3), 409);

    const later = await finishedOrder(client, worker);
    // The average is (4 + 2) / 2 = 3; with the 0 counted as a third mark it would be 6 / 3 = 2.
    assert.equal(dataOf(await rate(client, later.id, 2)).rating, 3, 'only real marks are averaged');
  });

  it('refuses rating an unfinished order, somebody else’s order, or a mark out of range', async () => {
    const client = await newClient(api);
    const other = await newClient(api);
    const open = await placeOrder(api, client);
    assertRefused(await rate(client, open.id, 3));
    // Cancelled so that the same client can place the next order.
    dataOf(await setStatus(api, client, open.id, 'Canceled'));
    const done = await finishedOrder(client, workers[2]);
    // Someone else's order is answered with 404, as if it did not exist, whereas reading it
    // through the info endpoint gives 403.
    assertRefused(await rate(other, done.id, 3), 404);
    // Marks have to be numbers from 0 to 5, so 5 sent as text is refused as well as -1 and 6.
    for (const mark of [-1, 6, '5', null]) assertRefused(await rate(client, done.id, mark), 400);
    assertRefused(await rate(client, done.id, 3, { comment: 7 }), 400);
    // The `undefined` replaces the default comment and drops out of the body, so a rating needs no
    // comment. That it succeeds also shows that the refused attempts above did not close the
    // rating.
    dataOf(await rate(client, done.id, 3, { comment: undefined }));
  });
});
