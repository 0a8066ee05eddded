/*
 * Runs the worker's order panel against a scripted HTTP server and a store, and checks what it
 * draws, which requests it sends and where it navigates. A test first scripts the replies with
 * `answer`, then calls `show`, which signs a worker in and usually makes an order active. It then
 * presses buttons by test id and reads the outcome from the screen, the recorded requests and the
 * store. The server is shared by all tests and reset after each one, while `store` points at the
 * latest rendering, so the store helpers need a `show` call before them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  startScriptedServer,
  type RecordedRequest,
  type Reply,
  type ScriptedServer,
} from '../../backend/testing/httpServer';
import { pointBackendAt, type Settings } from '../../backend/testing/testBackend';
import { setActiveOrder } from '../../store/creators';
import type { AppStore } from '../../store/configureStore';
import type { OrderRecord, OrderStatus, UserRecord } from '../../store/types';
import { loadIconFonts } from '../../testing/fonts';
import { captureHardwareBack } from '../../testing/hardwareBack';
import { renderWithStore } from '../../testing/renderWithStore';
import { WorkerOrderDetails } from './WorkerOrderDetails';

// These tests go through HTTP and wait on running timers, so they get more than Jest's default of
// 5 seconds.
jest.setTimeout(20000);

// Jest hoists this call above the imports, so the panel loads the fake dialler. For the same
// reason the factory builds its own `jest.fn` and uses no variable of this module.
jest.mock('../../platform/dialler', () => ({ dialler: { call: jest.fn(async () => true) } }));
/**
 * Fetches the same mock instance the panel calls, so presses in the tests are recorded on it.
 */
const call = (jest.requireMock('../../platform/dialler') as typeof import('../../platform/dialler'))
  .dialler.call as jest.Mock;

const USER_INFO = '/api/v1/user/info';
const ORDER = '/api/v1/user/order';
const ORDER_INFO = '/api/v1/order/info';

let server: ScriptedServer;
let settings: Settings;
let back: ReturnType<typeof captureHardwareBack>;

// The order matters: the server has no url to point the backend at until it has started.
beforeAll(async () => {
  await loadIconFonts();
  server = await startScriptedServer();
  settings = pointBackendAt(server.url);
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation. Without it, the "not called" check
  // below would see the call made by the test before it.
  call.mockClear();
  back = captureHardwareBack();
});

afterEach(async () => {
  back.restore();
  // Lets requests still in flight end before the next test scripts the server.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  server.reset();
});

afterAll(() => server.close());

// Answers by path; a path without an answer gets a backend failure.
function answer(replies: Record<string, Reply | ((request: RecordedRequest) => Reply)>) {
  // The query string is cut off before the lookup. A reply given as a function runs when its
  // request is answered, so a test can use it to notice that moment.
  const script = (request: RecordedRequest): Reply => {
    const reply = replies[request.path.split('?')[0]];
    if (!reply) return { json: { success: false } };
    return typeof reply === 'function' ? reply(request) : reply;
  };
  // The same script is passed ten times. Each copy picks its reply by path, so a test need not
  // know the order in which requests arrive.
  server.reply(...Array.from({ length: 10 }, () => script));
}

const ok = (data: unknown, delayMs?: number): Reply => ({ json: { success: true, data }, delayMs });
const FAILED: Reply = { json: { success: false } };

const CLIENT: UserRecord = {
  userId: 'c-1',
  fullName: 'منى',
  phoneNumber: '0591111111',
  avatar: 'https://pictures.test/mona.png',
};

/**
 * `fields` is spread last, so even an explicit `undefined` wins: `order({ status: undefined })`
 * has no status, not "Active". The status and price tables rely on this.
 */
const order = (fields: OrderRecord = {}): OrderRecord => ({
  id: 'o-1',
  uid: 'c-1',
  status: 'Active',
  price: 25,
  pkg: { details: 'غسيل خارجي', type: 'car', carType: 'car' },
  location: { latitude: 31.5, longitude: 34.45 },
  ...fields,
});

/**
 * Signs the worker in by a plain action. The token set here is the one the client test expects in
 * the authorization header.
 */
const WORKER = {
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: { user: { role: 'worker', token: 'tok-w', fullName: 'عامل' }, isLoggedIn: true },
};

let store: AppStore;
/**
 * With `null` the worker is signed in but no order is active.
 */
function show(active: OrderRecord | null, props: { close?: () => void } = {}) {
  const rendered = renderWithStore(<WorkerOrderDetails {...props} />, {
    actions: active ? [WORKER, setActiveOrder(active)] : [WORKER],
  });
  store = rendered.store;
  return rendered;
}

const activeOrder = () => store.getState().orders.activeOrder;
/**
 * Reads the bottom entry of the route stack. It starts as "SplashScreen", so finding that name
 * later means that the panel has not navigated.
 */
const routeName = () => store.getState().nav.routes[0].routeName;
/**
 * Compares the raw `children` prop, so the tile's text must be one string and match exactly,
 * trailing spaces included.
 */
const details = (tile: string) => screen.getByTestId(`order-tile-${tile}-details`).props.children;
const requestsTo = (path: string) => server.requests.filter((r) => r.path.split('?')[0] === path);

describe('WorkerOrderDetails: tiles and buttons', () => {
  it.each<[OrderStatus | undefined, string, string[], string[]]>([
    ['Active', 'في انتظار قبول عامل الغسيل', ['order-accept'], ['order-cancel', 'order-done']],
    // any status other than "Assigned" waits
    [undefined, 'في انتظار قبول عامل الغسيل', ['order-accept'], ['order-cancel', 'order-done']],
    [
      'Assigned',
      'تم قبول الطلب والطلب في قيد التنفيذ ',
      ['order-cancel', 'order-done'],
      ['order-accept'],
    ],
  ])('status %s: "%s"', async (status, text, shown, hidden) => {
    answer({ [USER_INFO]: FAILED });
    show(order({ status }));
    expect(details('status')).toBe(text);
    expect(screen.getByTestId('order-tile-status-title').props.children).toBe('حالة الطلب');
    shown.forEach((id) => expect(screen.getByTestId(id)).toBeTruthy());
    hidden.forEach((id) => expect(screen.queryByTestId(id)).toBeNull());
    if (status === 'Assigned') {
      expect(screen.getByTestId('order-cancel-label').props.children).toBe('إلغاء الخدمة');
      expect(screen.getByTestId('order-done-label').props.children).toBe('تم تقديم الخدمة ');
    } else {
      expect(screen.getByTestId('order-accept-label').props.children).toBe('قبول الطلب');
    }
    // Each of these statuses sends one client request. It fails here, which does not affect the
    // tiles or buttons checked above.
    await waitFor(() => expect(requestsTo(USER_INFO)).toHaveLength(1));
  });

  // A `priceToPay` of 18 wins over a price of 25, and a missing one falls back to 25. With
  // neither, the tile shows the placeholder without a currency sign.
  it.each([
    // priceToPay 0 falls back to price
    [{ priceToPay: 0, price: 25 }, '₪25'],
    [{ priceToPay: 18, price: 25 }, '₪18'],
    [{ priceToPay: undefined, price: 25 }, '₪25'],
    [{ priceToPay: undefined, price: undefined }, 'هنا يوجد تفاصيل'],
  ])('price tile for %j shows %s', (fields, text) => {
    answer({});
    show(order(fields));
    expect(details('price')).toBe(text);
  });

  // The car type comes from `carType`; `type` alone is not enough to show the tile. Without a
  // package, the wash type falls back to the placeholder.
  it.each([
    // a package without carType has no car-type tile, even for a jeep
    [{ details: 'غسيل كامل', type: 'jeep' }, 'غسيل كامل', null],
    [{ details: 'غسيل كامل', type: 'jeep', carType: 'jeep' }, 'غسيل كامل', 'جيب'],
    [{ details: 'سوبر', type: 'car', carType: 'car' }, 'سوبر', 'سيارة'],
    [undefined, 'هنا يوجد تفاصيل', null],
  ])('package %j: wash type "%s", car type %s', (pkg, washType, carType) => {
    answer({});
    show(order({ pkg }));
    expect(details('wash-type')).toBe(washType);
    if (carType === null) expect(screen.queryByTestId('order-tile-car-type')).toBeNull();
    else expect(details('car-type')).toBe(carType);
  });
});

describe('WorkerOrderDetails: the client', () => {
  it('loads the client once, with the token and the uid, and shows the name and picture', async () => {
    answer({ [USER_INFO]: ok({ user: CLIENT }) });
    const { rerender } = show(order());
    expect(screen.queryByTestId('order-client')).toBeNull();
    expect(await screen.findByTestId('order-client-name')).toHaveTextContent('منى');
    expect(screen.getByTestId('order-client-avatar').props.source).toEqual({ uri: CLIENT.avatar });
    // The loaded client is kept inside the active order, so it belongs to that order and not to
    // the panel.
    expect(activeOrder().currentClient).toEqual(CLIENT);
    const [request] = requestsTo(USER_INFO);
    expect(request.method).toBe('POST');
    expect(request.body).toEqual({ id: 'c-1' });
    expect(request.headers.authorization).toBe('Bearer tok-w');

    rerender(<WorkerOrderDetails />);
    fireEvent.press(screen.getByTestId('order-client-call'));
    expect(call).toHaveBeenCalledWith('0591111111');
    // Gives a second request time to go out after the redraw, so that the count of one below means
    // something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(requestsTo(USER_INFO)).toHaveLength(1);
  });

  it('a client without phoneNumber or avatar: the call does nothing, the default picture shows', async () => {
    // Leaves the two keys out altogether instead of setting them to `undefined`.
    const { phoneNumber: _p, avatar: _a, ...bare } = CLIENT;
    answer({ [USER_INFO]: ok({ user: bare }) });
    show(order());
    await screen.findByTestId('order-client');
    expect(screen.getByTestId('order-client-avatar').props.source).toEqual({
      uri: settings.defaultAvatarUrl,
    });
    fireEvent.press(screen.getByTestId('order-client-call'));
    expect(call).not.toHaveBeenCalled();
  });

  it.each([
    ['a backend failure', FAILED],
    ['an answer without a user', ok({})],
  ])('after %s the client box stays hidden', async (_case, reply) => {
    answer({ [USER_INFO]: reply });
    show(order());
    await waitFor(() => expect(requestsTo(USER_INFO)).toHaveLength(1));
    // The request has been recorded, but its reply may still be on the way. Without this pause the
    // checks below could pass merely because nothing had landed yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('order-client')).toBeNull();
    expect(activeOrder().currentClient).toBeUndefined();
  });

  it('loads nothing when the store holds no active order', async () => {
    answer({});
    show(null);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests).toHaveLength(0);
    expect(details('price')).toBe('هنا يوجد تفاصيل');
  });
});

describe('WorkerOrderDetails: actions', () => {
  it('accept: the status change, then the details request not waited for, then home', async () => {
    // A placeholder until the promise below is built. The promise executor runs at once, so the
    // real resolver is in place before any request comes in.
    let releaseDetails = () => undefined as void;
    const detailsAsked = new Promise<void>((resolve) => (releaseDetails = resolve));
    answer({
      [USER_INFO]: FAILED,
      [ORDER]: ok({}),
      // Signals that the details were asked for, then holds the reply for 200 ms, which leaves
      // time to see the panel go home first.
      [ORDER_INFO]: () => {
        releaseDetails();
        return ok({ order: { status: 'Assigned', priceToPay: 20 } }, 200);
      },
    });
    show(order());
    fireEvent.press(screen.getByTestId('order-accept'));
    await waitFor(() => expect(routeName()).toBe('WorkerHomeScreen'));
    await detailsAsked;
    // home already, while the details are still on their way
    expect(activeOrder().priceToPay).toBeUndefined();
    const put = requestsTo(ORDER)[0];
    expect(put.method).toBe('PUT');
    expect(put.body).toEqual({ status: 'Assigned', orderId: 'o-1' });
    expect(requestsTo(ORDER_INFO)[0].body).toEqual({ orderId: 'o-1' });
    // Pins the whole sequence: the client on opening, the status change, then the details. An
    // extra or reordered request fails here.
    expect(server.requests.map((r) => r.path)).toEqual([USER_INFO, ORDER, ORDER_INFO]);
    expect(store.getState().common.alert).toMatchObject({
      type: 'success',
      message: 'تم القبول بنجاح',
    });

    await waitFor(() =>
      expect(activeOrder()).toMatchObject({ priceToPay: 20, status: 'Assigned' }),
    );
    // The fresh fields are merged into the order: the reply named neither id, uid nor price, and
    // all three are still there.
    expect(activeOrder()).toMatchObject({ id: 'o-1', uid: 'c-1', price: 25 });
  });

  // Each row gives the button, the status the order starts with and the status the press must
  // send.
  it.each<[string, OrderStatus, OrderStatus]>([
    ['order-accept', 'Active', 'Assigned'],
    ['order-done', 'Assigned', 'Done'],
    ['order-cancel', 'Assigned', 'Canceled'],
  ])('%s that fails keeps the panel open with the same buttons', async (button, status, sent) => {
    answer({ [USER_INFO]: FAILED, [ORDER]: FAILED, [ORDER_INFO]: FAILED });
    show(order({ status }));
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(requestsTo(ORDER)).toHaveLength(1));
    expect(requestsTo(ORDER)[0].body).toEqual({ status: sent, orderId: 'o-1' });
    await waitFor(() => expect(store.getState().common.alert.title).toBe('خطأ'));
    // The error alert is already up; this pause would let a wrong navigation after it show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(routeName()).toBe('SplashScreen');
    expect(screen.getByTestId(button)).toBeTruthy();
    // the worker can try again
    server.reset();
    // Accept goes home although its details request fails, so leaving the panel depends on the
    // status change alone.
    answer({ [ORDER]: ok({}), [ORDER_INFO]: FAILED });
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(routeName()).toBe('WorkerHomeScreen'));
  });

  it.each([
    ['order-done', 'Done', 'تم الإنهاء بنجاح'],
    ['order-cancel', 'Canceled', 'تم الإلغاء بنجاح'],
  ])('%s sends %s and goes home', async (button, status, message) => {
    answer({ [USER_INFO]: FAILED, [ORDER]: ok({}) });
    show(order({ status: 'Assigned' }));
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(routeName()).toBe('WorkerHomeScreen'));
    expect(requestsTo(ORDER)[0].body).toEqual({ status, orderId: 'o-1' });
    // Unlike accept, finishing or cancelling asks for no fresh details.
    expect(requestsTo(ORDER_INFO)).toHaveLength(0);
    expect(store.getState().common.alert.message).toBe(message);
  });

  it.each<[string, OrderStatus]>([
    ['order-accept', 'Active'],
    ['order-done', 'Assigned'],
    ['order-cancel', 'Assigned'],
  ])('%s pressed twice sends one request, the button busy meanwhile', async (button, status) => {
    // The 60 ms delay keeps the first request open while the second press comes.
    answer({ [USER_INFO]: FAILED, [ORDER]: ok({}, 60), [ORDER_INFO]: FAILED });
    show(order({ status }));
    fireEvent.press(screen.getByTestId(button));
    fireEvent.press(screen.getByTestId(button));
    // Taken while the request is still open, because the spinner may be gone by the time the
    // checks at the end run.
    const busy = screen.queryByTestId(`${button}-spinner`);
    await waitFor(() => expect(routeName()).toBe('WorkerHomeScreen'));
    // Waits longer than the 60 ms reply, so a second request would have been recorded by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(requestsTo(ORDER)).toHaveLength(1);
    expect(busy).toBeTruthy();
  });

  it.each<OrderStatus>(['Done', 'Canceled'])(
    'an order whose status is "%s" goes home at once',
    (status) => {
      answer({});
      show(order({ status }));
      // Checked without waiting: the panel navigates as part of its first rendering, with no reply
      // needed.
      expect(routeName()).toBe('WorkerHomeScreen');
    },
  );

  it('a final status that arrives while the panel is open goes home too', () => {
    answer({});
    show(order());
    expect(routeName()).toBe('SplashScreen');
    // `void` makes the callback return nothing, so `act` stays synchronous and the route can be
    // read on the next line.
    act(() => void store.dispatch(setActiveOrder(order({ status: 'Done' }))));
    expect(routeName()).toBe('WorkerHomeScreen');
  });

  it('the back key goes home and is consumed; the arrow runs close; as a route it does nothing', () => {
    answer({});
    const close = jest.fn();
    const { rerender } = show(order(), { close });
    fireEvent.press(screen.getByTestId('order-details-close'));
    expect(close).toHaveBeenCalledTimes(1);
    // `true` means the panel handled the key, so the system does not act on it as well.
    expect(back.press()).toBe(true);
    expect(routeName()).toBe('WorkerHomeScreen');

    // Drawn again without `close`, the arrow has nothing to run, and the count stays at 1.
    rerender(<WorkerOrderDetails />);
    fireEvent.press(screen.getByTestId('order-details-close'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('WorkerOrderDetails: a loader result belongs to the order it was loaded for', () => {
  // Differs from the default order in id, uid and price, so anything left over from the first
  // order shows up in the comparisons.
  const OTHER = order({ id: 'o-2', uid: 'c-2', price: 40 });

  it('a client that arrives after another order was opened is dropped', async () => {
    answer({ [USER_INFO]: ok({ user: CLIENT }, 150) });
    show(order());
    // The order is switched only once the request is out, so the reply, held for 150 ms, lands on
    // the wrong order. The 250 ms wait below outlasts it.
    await waitFor(() => expect(requestsTo(USER_INFO)).toHaveLength(1));
    act(() => void store.dispatch(setActiveOrder(OTHER)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(activeOrder()).toEqual(OTHER);
    expect(screen.queryByTestId('order-client')).toBeNull();
    expect(details('price')).toBe('₪40');
  });

  it('fresh order fields that arrive after another order was opened are dropped', async () => {
    // The details reply carries no order id, so the panel's side has to remember which order it
    // asked about. If it did not, the second order would turn "Assigned" with 20 to pay.
    answer({
      [USER_INFO]: FAILED,
      [ORDER]: ok({}),
      [ORDER_INFO]: ok({ order: { status: 'Assigned', priceToPay: 20 } }, 150),
    });
    show(order());
    fireEvent.press(screen.getByTestId('order-accept'));
    await waitFor(() => expect(requestsTo(ORDER_INFO)).toHaveLength(1));
    act(() => void store.dispatch(setActiveOrder(OTHER)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(activeOrder()).toEqual(OTHER);
  });

  it('the client and the fresh fields of the same order both stay, whichever lands first', async () => {
    answer({
      [USER_INFO]: ok({ user: CLIENT }, 150),
      [ORDER]: ok({}),
      [ORDER_INFO]: ok({ order: { status: 'Assigned', priceToPay: 20 } }),
    });
    show(order());
    fireEvent.press(screen.getByTestId('order-accept'));
    await waitFor(() => expect(activeOrder().priceToPay).toBe(20));
    await waitFor(() => expect(activeOrder().currentClient).toEqual(CLIENT));
    // The order fields landed first and the client about 150 ms later. Status and `priceToPay` are
    // still there, so storing the client adds to the current order and does not write back an
    // older copy.
    expect(activeOrder()).toMatchObject({ id: 'o-1', status: 'Assigned', priceToPay: 20 });
  });
});
