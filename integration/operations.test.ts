/**
 * @jest-environment node
 */
import '../app/testing/nodeFetch';

import { startServer, type RunningServer } from '../server/src/server';
import * as account from '../app/backend/account';
import * as carOrders from '../app/backend/carOrders';
import * as channel from '../app/backend/channel';
import * as packages from '../app/backend/packages';
import { pointBackendAt, recordingStore } from '../app/backend/testing/testBackend';
import type { RootState } from '../app/store/types';

// The app's own operations against the reference backend: the contract both sides keep.

let server: RunningServer;

// The address is known only once the server listens, so the app is pointed at it second. No number
// is exempted from codes here, which is why signIn goes through the SMS step.
beforeAll(async () => {
  server = await startServer({ port: 0, dbPath: ':memory:', quiet: true, webDir: '/nonexistent' });
  pointBackendAt(server.url);
});

afterAll(async () => {
  await server.close();
});

/**
 * Pushes over the channel reach a store some time after the dispatch that caused them, so the
 * tests poll the state. `what` ends up in the error message and tells which of the waits failed.
 */
async function until(check: () => boolean, what: string, ms = 3000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Takes the number without its leading zero, the same form verifyMobile is given.
 */
async function smsCode(nineDigits: string) {
  const answer = await fetch(`${server.url}/dev/sms?phoneNumber=${nineDigits}`);
  return ((await answer.json()) as { data: { code: string } }).data.code;
}

/** Signs a phone number in exactly as the sign-in screen does. */
async function signIn(phoneNumber: string) {
  // Each sign-in gets its own store, so client and worker act as two separate apps and can only
  // learn of each other's actions through the backend.
  const session = recordingStore();
  // The code steps use nine digits and the login uses ten: '0591110001' is sent here as
  // '591110001'. The result must be checked to be a string first, because the casts below would
  // hide a failed request.
  const key = await session.dispatch(account.verifyMobile(phoneNumber.slice(1)));
  expect(typeof key).toBe('string');
  const code = await smsCode(phoneNumber.slice(1));
  expect(await session.dispatch(account.confirmCodes(code, key as string))).toBe(true);
  // The key whose code this session confirmed is what signs the number in.
  expect(
    await session.dispatch(account.login({ phoneNumber, role: 'client' }, { key: key as string })),
  ).toBe(true);
  return session;
}

const user = (session: { getState(): RootState }) => session.getState().loginData.user;

describe('the app against the reference backend', () => {
  it('signs a new number in, registers it, places an order that a worker accepts and finishes', async () => {
    const client = await signIn('0591110001');
    expect(user(client).fullName).toBeFalsy();
    // Having signed in is not enough to count as existing: the number has a user id and a token by
    // now, but it stays unknown until registerUser has run.
    expect(await client.dispatch(account.checkIfExist('0591110001'))).toBe(false);
    expect(
      await client.dispatch(
        account.registerUser(
          user(client).userId,
          {
            fullName: 'عميل تجربة',
            email: '',
            avatar: '',
            phoneNumber: '0591110001',
            carType: '',
            role: 'client',
          },
          user(client).token,
        ),
      ),
    ).toBe(true);
    const token = user(client).token as string;
    expect(user(client)).toMatchObject({ fullName: 'عميل تجربة', role: 'client' });

    // the price lookup and the order, then the client follows it over the channel
    expect(
      await client.dispatch(packages.lookUpPackagePrice(token, 'full', 'L5wTJoiOeP-w1ZZ2nei')),
    ).toBe(true);
    // The looked-up price lands in the store, and the order below takes its `pkg` from there. Its
    // `price` of 35 is written by hand and has to agree with this value.
    expect(client.getState().packages.fullOrderPackage.unitePrice).toBe(35);
    // The channel is opened before ordering, so the client is already listening when the backend
    // pushes the new order.
    await client.dispatch(channel.socketInitialize(token));
    expect(await client.dispatch(carOrders.getActiveOrderSocket())).toBe(true);
    const order = {
      uid: user(client).userId,
      status: 'Active' as const,
      location: { latitude: 31.5, longitude: 34.45 },
      orderedAt: Date.now(),
      type: 'full',
      carType: 'car',
      pkg: client.getState().packages.fullOrderPackage,
      price: 35,
    };
    // A result of true only says that the order was taken. Its id is read from the store, so the
    // test must wait for the pushed order before using `orderId`.
    expect(await client.dispatch(carOrders.orderNow(token, order))).toBe(true);
    await until(() => client.getState().orders.activeOrder.status === 'Active', 'the pushed order');
    const orderId = client.getState().orders.activeOrder.id as string;

    // the seeded worker sees it among the open orders and accepts it
    const worker = await signIn('0599000001');
    const workerToken = user(worker).token as string;
    expect(user(worker).role).toBe('worker');
    await worker.dispatch(channel.socketInitialize(workerToken));
    await worker.dispatch(carOrders.getWorkerActiveOrders());
    // Matches by id instead of counting, so other open orders would not disturb the check.
    await until(
      () => worker.getState().orders.FilteredActiveOrders.some((o) => o.id === orderId),
      'the open order on the worker map',
    );
    expect(
      await worker.dispatch(carOrders.changeOrderStatus(workerToken, orderId, 'Assigned')),
    ).toBe(true);
    // Nothing is dispatched on the client here: its status changes because the worker's change was
    // pushed to it. The same holds for 'Done' further down.
    await until(
      () => client.getState().orders.activeOrder.status === 'Assigned',
      'the accepted order',
    );
    const details = await worker.dispatch(carOrders.getOrderDetails(workerToken, orderId));
    expect(details).toMatchObject({ order: { id: orderId, status: 'Assigned' } });
    const clientRecord = await worker.dispatch(
      account.getUserData(workerToken, user(client).userId as string),
    );
    expect(clientRecord).toMatchObject({ user: { fullName: 'عميل تجربة' } });

    expect(await worker.dispatch(carOrders.changeOrderStatus(workerToken, orderId, 'Done'))).toBe(
      true,
    );
    await until(() => client.getState().orders.activeOrder.status === 'Done', 'the finished order');
    // Read before the rating is sent, because rating makes the active order leave the client's
    // store and the worker's id goes with it.
    const workerId = (client.getState().orders.activeOrder.worker as { workerId?: string })
      ?.workerId;
    expect(
      await client.dispatch(carOrders.rateWorker(token, orderId, 4.5, 'ممتاز', workerId, 0)),
    ).toBe(true);
    await until(() => !client.getState().orders.activeOrder.id, 'the rated order to leave');

    // With the active order gone, the history is where the client must still find the finished
    // order.
    expect(await client.dispatch(carOrders.getOrdersHistory(token))).toBe(true);
    expect(client.getState().orders.myOrders.map((o) => o.id)).toContain(orderId);

    // The sockets are closed here because they belong to this test's two stores; afterAll knows
    // only the server.
    channel.disconnectSocket(client.getState().common.socket);
    channel.disconnectSocket(worker.getState().common.socket);
  });

  it('checks discount codes and refuses a wrong one with its alert', async () => {
    const client = await signIn('0599000002');
    const token = user(client).token as string;
    // The code gives its amount and its kind together: 5 with 'fixed' is an amount of 5, not a
    // percentage.
    expect(await client.dispatch(carOrders.getCode(token, 'FIX5'))).toMatchObject({
      code: { discount: 5, discountType: 'fixed' },
    });
    // A refused code resolves to false rather than throwing, and the reason is left in the store's
    // alert.
    expect(await client.dispatch(carOrders.getCode(token, 'NOPE'))).toBe(false);
    expect(client.getState().common.alert.message).toBe('يرجى التحقق من الكود المدخل');
  });

  it('account pages: user info, update, invited people, complaint and contact', async () => {
    const client = await signIn('0599000002');
    const token = user(client).token as string;
    expect(await client.dispatch(account.getCurrentUserInfo(token))).toBe(true);
    // Checks the token as well as the name: loading the user's info must not drop the token, since
    // the calls that follow still need it.
    expect(user(client)).toMatchObject({ fullName: 'سارة أحمد', token });
    // Sends the whole user with one field changed, so the other fields keep their current values.
    expect(
      await client.dispatch(account.updateInfo(token, { ...user(client), model: '2020' })),
    ).toBe(true);
    expect(user(client).model).toBe('2020');
    expect(await client.dispatch(account.getInvitedPeople(token))).toBe(true);
    // Checks only that a list arrived; an empty one passes too.
    expect(Array.isArray(client.getState().loginData.invitedPeople)).toBe(true);
    expect(await client.dispatch(account.sendComplain(token, 'تأخر العامل'))).toBe(true);
    expect(await client.dispatch(account.contactUs(token, 'سؤال'))).toBe(true);
  });
});
