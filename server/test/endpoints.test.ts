import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server';
import {
  apiOf,
  assertRefused,
  carOrder,
  confirmPhone,
  dataOf,
  homeOrder,
  newClient,
  newPhone,
  placeOrder,
  SEED_WORKER_PHONE,
  setStatus,
  signInByPhone,
  startTestServer,
  type Api,
  type Json,
  type SignedIn,
} from './helpers';

// Every REST endpoint the app calls: the shape of its successful answer, and `success: false`
// (never a crash, never a stack trace) without a token, with a forged one, and for bodies that
// are not JSON, not an object, or miss their fields.

let server: RunningServer;
let api: Api;
let worker: SignedIn;

before(async () => {
  server = await startTestServer();
  api = apiOf(server.url);
  worker = await signInByPhone(api, SEED_WORKER_PHONE);
});
after(() => server.close());

interface Call {
  body?: unknown;
  /** Signs the request; the endpoints without a token in the app's table get none. */
  token?: string;
}

interface Endpoint {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  signed: boolean;
  call: () => Promise<Call>;
  check: (data: Json, answer: Json) => void | Promise<void>;
}

const hasKeys = (value: unknown, keys: string[]) => {
  assert.equal(typeof value, 'object');
  for (const key of keys) assert.ok(key in (value as Json), `missing ${key}`);
};
const ORDER_KEYS = [
  'id',
  'uid',
  'status',
  'worker',
  'location',
  'orderedAt',
  'type',
  'pkg',
  'price',
  'priceToPay',
];
const USER_KEYS = [
  'userId',
  'role',
  'fullName',
  'phoneNumber',
  'email',
  'avatar',
  'carType',
  'carImage',
  'model',
  'promoCode',
  'wallet',
];

const client = async () => newClient(api);
const doneOrder = async () => {
  const c = await client();
  const order = await placeOrder(api, c);
  dataOf(await setStatus(api, worker, order.id, 'Assigned'));
  dataOf(await setStatus(api, worker, order.id, 'Done'));
  return { c, order };
};

const endpoints: Endpoint[] = [
  {
    method: 'POST',
    path: '/api/v1/user/phone',
    signed: false,
    call: async () => ({ body: { phoneNumber: newPhone().slice(1) } }),
    check: (data, answer) => {
      assert.deepEqual(data, {});
      assert.equal(typeof answer.key, 'string');
    },
  },
  {
    method: 'POST',
    path: '/api/v1/user/verify',
    signed: false,
    call: async () => {
      const phoneNumber = newPhone();
      const sent = await api('POST', '/api/v1/user/phone', { phoneNumber: phoneNumber.slice(1) });
      const sms = dataOf(await api('GET', `/dev/sms?phoneNumber=${phoneNumber}`));
      return { body: { code: sms.code, key: sent.body.key } };
    },
    check: (data) => assert.deepEqual(data, {}),
  },
  {
    method: 'POST',
    path: '/api/v1/user/login',
    signed: false,
    call: async () => {
      const phoneNumber = newPhone();
      const key = await confirmPhone(api, phoneNumber);
      return { body: { userData: { phoneNumber, key } } };
    },
    check: (data) => hasKeys(data, [...USER_KEYS, 'token', 'rating']),
  },
  {
    method: 'POST',
    path: '/api/v1/user/register',
    signed: true,
    call: async () => {
      const phoneNumber = newPhone();
      const { user, token } = await signInByPhone(api, phoneNumber);
      return {
        token,
        body: {
          id: user.userId,
          userData: {
            fullName: 'جديد',
            phoneNumber,
            email: '',
            avatar: '',
            carType: '',
            role: 'client',
          },
        },
      };
    },
    check: (data) => {
      hasKeys(data, [...USER_KEYS, 'token']);
      assert.equal(data.fullName, 'جديد');
    },
  },
  {
    method: 'POST',
    path: '/api/v1/user/check',
    signed: false,
    call: async () => ({ body: { phoneNumber: SEED_WORKER_PHONE } }),
    check: (data) => assert.equal(data.exists, true),
  },
  {
    method: 'PUT',
    path: '/api/v1/user',
    signed: true,
    call: async () => ({
      token: (await client()).token,
      body: { userInfo: { fullName: 'اسم', email: 'e@example.com' } },
    }),
    check: (data) => {
      hasKeys(data.userInfo, USER_KEYS);
      assert.equal((data.userInfo as Json).fullName, 'اسم');
    },
  },
  {
    method: 'GET',
    path: '/api/v1/user/info',
    signed: true,
    call: async () => ({ token: (await client()).token }),
    check: (data) => hasKeys(data.user, USER_KEYS),
  },
  {
    method: 'POST',
    path: '/api/v1/user/info',
    signed: true,
    call: async () => {
      const c = await client();
      await placeOrder(api, c);
      return { token: worker.token, body: { id: c.user.userId } };
    },
    check: (data) => hasKeys(data.user, ['userId', 'fullName', 'phoneNumber', 'avatar']),
  },
  {
    method: 'GET',
    path: '/api/v1/invitedPeople',
    signed: true,
    call: async () => ({ token: (await client()).token }),
    check: (data) => assert.deepEqual(data.invitedPeople, []),
  },
  {
    method: 'POST',
    path: '/api/v1/user/complain',
    signed: true,
    call: async () => ({ token: (await client()).token, body: { complain: 'تأخر العامل ساعة' } }),
    check: (data) => assert.equal(typeof data.id, 'number'),
  },
  {
    method: 'POST',
    path: '/api/v1/user/contact',
    signed: true,
    call: async () => ({
      token: (await client()).token,
      body: { complain: 'أريد الاستفسار عن الباقات' },
    }),
    check: (data) => assert.equal(typeof data.id, 'number'),
  },
  {
    method: 'POST',
    path: '/api/v1/user/order',
    signed: true,
    call: async () => {
      const c = await client();
      return { token: c.token, body: { orderDetails: carOrder(c.user.userId) } };
    },
    check: (data) => hasKeys(data.order, [...ORDER_KEYS, 'carType']),
  },
  {
    method: 'PUT',
    path: '/api/v1/user/order',
    signed: true,
    call: async () => {
      const order = await placeOrder(api, await client());
      return { token: worker.token, body: { status: 'Assigned', orderId: order.id } };
    },
    check: async (data) => {
      assert.equal((data.order as Json).status, 'Assigned');
      // Free the worker again for the rows below.
      dataOf(await setStatus(api, worker, (data.order as Json).id, 'Done'));
    },
  },
  {
    method: 'POST',
    path: '/api/v1/user/homeOrder',
    signed: true,
    call: async () => {
      const c = await client();
      return { token: c.token, body: { orderDetails: homeOrder(c.user.userId) } };
    },
    check: (data) => hasKeys(data.order, ORDER_KEYS),
  },
  {
    method: 'PUT',
    path: '/api/v1/user/homeOrder',
    signed: true,
    call: async () => {
      const c = await client();
      const order = await placeOrder(api, c, homeOrder(c.user.userId));
      return { token: c.token, body: { status: 'Canceled', orderId: order.id } };
    },
    check: (data) => assert.equal((data.order as Json).status, 'Canceled'),
  },
  {
    method: 'GET',
    path: '/api/v1/user/order/active',
    signed: true,
    call: async () => {
      const c = await client();
      await placeOrder(api, c);
      return { token: c.token };
    },
    check: (data) => hasKeys(data.MyActiveOrder, ORDER_KEYS),
  },
  {
    method: 'GET',
    path: '/api/v1/user/homeOrder/active',
    signed: true,
    call: async () => ({ token: (await client()).token }),
    check: (data) => assert.deepEqual(data.MyActiveOrder, {}),
  },
  {
    method: 'GET',
    path: '/api/v1/user/order/history',
    signed: true,
    call: async () => ({ token: (await doneOrder()).c.token }),
    check: (data) => {
      assert.equal((data.myOrders as Json[]).length, 1);
      hasKeys((data.myOrders as Json[])[0], ORDER_KEYS);
    },
  },
  {
    method: 'GET',
    path: '/api/v1/user/homeOrder/history',
    signed: true,
    call: async () => ({ token: (await client()).token }),
    check: (data) => assert.deepEqual(data.myHomeOrders, []),
  },
  {
    method: 'POST',
    path: '/api/v1/order/info',
    signed: true,
    call: async () => {
      const c = await client();
      const order = await placeOrder(api, c);
      return { token: c.token, body: { orderId: order.id } };
    },
    check: (data) => hasKeys(data.order, ORDER_KEYS),
  },
  {
    method: 'POST',
    path: '/api/v1/homeOrder/info',
    signed: true,
    call: async () => {
      const c = await client();
      const order = await placeOrder(api, c, homeOrder(c.user.userId));
      return { token: c.token, body: { orderId: order.id } };
    },
    check: (data) => hasKeys(data.order, ORDER_KEYS),
  },
  {
    method: 'POST',
    path: '/api/v1/code',
    signed: true,
    call: async () => ({ token: (await client()).token, body: { promoCode: 'FIX5' } }),
    check: (data) =>
      assert.deepEqual(data.code, { promoCode: 'FIX5', discount: 5, discountType: 'fixed' }),
  },
  {
    method: 'POST',
    path: '/api/v1/homeCode',
    signed: true,
    call: async () => ({ token: (await client()).token, body: { promoHomeCode: 'HOME20' } }),
    check: (data) =>
      assert.deepEqual(data.code, {
        promoCode: 'HOME20',
        discount: 20,
        discountType: 'percentage',
      }),
  },
  {
    method: 'PUT',
    path: '/api/v1/user/rate/worker',
    signed: true,
    call: async () => {
      const { c, order } = await doneOrder();
      const w = order.worker as Json;
      return {
        token: c.token,
        body: {
          orderId: order.id,
          workerRate: 4.5,
          comment: 'شكراً',
          workerId: w.workerId,
          rating: w.rating,
        },
      };
    },
    check: (data) => {
      assert.equal((data.order as Json).workerRate, 4.5);
      assert.equal(typeof data.rating, 'number');
    },
  },
  {
    method: 'POST',
    path: '/api/v1/package',
    signed: true,
    call: async () => ({ token: (await client()).token, body: { id: '4NX460NJ7QZ3X3DL6' } }),
    check: (data) => hasKeys(data.pkg, ['unitePrice', 'details', 'type', 'name', 'price']),
  },
  {
    method: 'GET',
    path: '/api/v1/user/packages',
    signed: true,
    call: async () => ({ token: (await client()).token }),
    check: (data) => assert.deepEqual(data.userPackages, []),
  },
];

const send = (endpoint: Endpoint, body: unknown, options: { token?: string; rawBody?: string }) =>
  api(endpoint.method, endpoint.path, endpoint.method === 'GET' ? undefined : body, options);

describe('every endpoint', () => {
  for (const endpoint of endpoints) {
    const name = `${endpoint.method} ${endpoint.path}`;

    it(`${name}: answers the successful shape`, async () => {
      const { body, token } = await endpoint.call();
      const answer = await send(endpoint, body, { token });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      await endpoint.check(dataOf(answer), answer.body);
    });

    if (endpoint.signed) {
      it(`${name}: refuses a missing or forged token`, async () => {
        const { body } = await endpoint.call();
        assertRefused(await send(endpoint, body, {}), 401);
        assertRefused(await send(endpoint, body, { token: 'forged-token' }), 401);
        const wrongScheme = await api(
          endpoint.method,
          endpoint.path,
          endpoint.method === 'GET' ? undefined : body,
          {
            headers: { Authorization: 'Basic abc' },
          },
        );
        assertRefused(wrongScheme, 401);
      });
    }

    if (endpoint.method !== 'GET') {
      it(`${name}: refuses bodies that are not JSON, not an object, or miss their fields`, async () => {
        const { token } = await endpoint.call();
        const malformed = await send(endpoint, undefined, { token, rawBody: '{"broken": ' });
        assertRefused(malformed, 400);
        assert.equal(malformed.body.message, 'malformed JSON body');
        for (const rawBody of ['[]', '"text"', 'null', '{}']) {
          assertRefused(await send(endpoint, undefined, { token, rawBody }), 400);
        }
        assertRefused(await send(endpoint, undefined, { token, rawBody: '' }), 400);
      });
    }
  }

  it('still answers after all of that', async () => {
    const answer = await api('GET', '/health');
    assert.equal(answer.body.success, true);
  });
});
