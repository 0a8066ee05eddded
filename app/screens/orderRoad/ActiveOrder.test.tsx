// Module fakes and the screens are required inside jest.mock factories and after the test backend.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { resetTo } from '../../navigation/navActions';
import { dialler } from '../../platform/dialler';
import { fakeLocation } from '../../platform/location/testing/fakeLocation';
import { fakeMap } from '../../platform/map/testing/fakeMap';
import type { OrderRecord } from '../../store/types';
import { captureHardwareBack } from '../../testing/hardwareBack';
import { renderWithStore } from '../../testing/renderWithStore';
import {
  activeOrderAction,
  answerByEndpoint,
  screensOverTestBackend,
  ok,
  requestsTo,
  routeNames,
  signedIn,
  type Handlers,
} from './testing/harness';
import { AppNavigator } from '../../navigation/AppNavigator';

// Babel lifts jest.mock calls above the imports, so the factory has to require what it needs
// itself. Saved positions and distances stay real, which lets the distance test below check true
// arithmetic; the location service alone is replaced.
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location/savedLocation'),
  ...jest.requireActual('../../platform/location/distance'),
  location: require('../../platform/location/testing/fakeLocation').fakeLocation.service,
}));
// The call resolves to true without opening a phone app, and the mock records the number it was
// given.
jest.mock('../../platform/dialler', () => ({ dialler: { call: jest.fn(async () => true) } }));
jest.mock('../../navigation/routes', () => require('./testing/routes'));

const suite = screensOverTestBackend();

// Position requests are left unanswered, so a test that ends on the map home does not receive a
// position there in the middle of its assertions.
beforeEach(() => {
  fakeLocation.reset();
  fakeLocation.fallback = 'pending';
  // mockClear wipes the recorded calls but keeps the implementation, so call still returns a
  // promise in the next test.
  jest.mocked(dialler.call).mockClear();
});

// Runs even after a failed assertion. A fake clock left on would hang settle in the next test,
// because its setTimeout would not fire.
afterEach(() => jest.useRealTimers());

/**
 * Overrides are spread last, so a test replaces one endpoint and keeps the other answers. By
 * default the active order comes back empty, which is what the refresh after a cancel receives.
 */
const backend = (overrides: Handlers = {}) =>
  answerByEndpoint(suite.server, {
    'PUT /user/order': () => ok({}),
    'GET /user/order/active': () => ok({ MyActiveOrder: {} }),
    'GET /user/packages': () => ok({}),
    ...overrides,
  });

/**
 * The rating has three decimals on purpose: 4.666 has to appear as 4.67.
 */
const washer = {
  workerId: 'w1',
  fullName: 'سامر',
  avatar: 'https://example.test/w1.png',
  phoneNumber: '0591234567',
  rating: 4.666,
};
/**
 * The base order that the cases spread and change. The empty string in worker is falsy and so
 * means that no washer has taken it.
 */
const waiting: OrderRecord = {
  id: 'o1',
  status: 'Active',
  worker: '',
  type: 'out',
  carType: 'car',
  price: 20,
  discount: 5,
  discountType: 'fixed',
  orderedAt: Date.now(),
};

/**
 * The order goes into the store before the route is set, because the screen reads the order time
 * once, on its first drawing.
 */
function showOrder(order: OrderRecord) {
  return renderWithStore(<AppNavigator />, {
    actions: [signedIn, activeOrderAction(order), resetTo('PackageOrderComplete')],
  });
}

/**
 * Waits 60 ms of real time inside act, so effects and backend answers are applied before the
 * assertions. Tests on the fake clock must advance the timers instead of calling this.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

describe('the active order', () => {
  // Each row holds a name, the order, the exact text by testID, the testIDs that must be drawn and
  // those that must be absent.
  it.each<[string, OrderRecord, Record<string, string>, string[], string[]]>([
    [
      'waiting for a washer',
      waiting,
      {
        'line-kind-value': 'غسيل خارجي',
        'line-car-type-value': 'سيارة ',
        'line-discount-value': '5  شيكل ',
        'line-amount-value': '20شيكل',
        'line-status-value': 'في انتظار قبول عامل الغسيل',
      },
      ['line-minutes', 'cancel-order'],
      ['line-washer', 'call-washer'],
    ],
    [
      'taken by a washer',
      { ...waiting, status: 'Assigned', worker: washer, discount: 0, priceToPay: 18 },
      {
        'line-status-value': 'الطلب قيد التنفيذ',
        'line-amount-value': '18شيكل',
        'line-washer-name': 'سامر',
        'line-washer-rating': '4.67',
      },
      ['line-washer', 'call-washer', 'line-washer-avatar'],
      ['line-minutes', 'cancel-order', 'line-discount'],
    ],
    [
      'taken by a washer without a phone number or rating',
      { ...waiting, status: 'Assigned', worker: { ...washer, phoneNumber: '', rating: undefined } },
      { 'line-washer-name': 'سامر' },
      ['line-washer'],
      ['call-washer', 'line-washer-rating', 'cancel-order'],
    ],
    [
      '"Done" without a washer',
      { ...waiting, status: 'Done' },
      { 'line-status-value': 'في انتظار قبول عامل الغسيل' },
      ['line-minutes'],
      ['cancel-order', 'line-washer'],
    ],
    [
      '"Canceled"',
      { ...waiting, status: 'Canceled', type: 'super', pkg: { type: 'jeep' } },
      { 'line-kind-value': 'غسيل سوبر', 'line-car-type-value': 'جيب' },
      ['line-minutes'],
      ['cancel-order'],
    ],
  ])('%s', async (_case, order, texts, shown, hidden) => {
    backend();
    const { getByTestId, queryByTestId, store } = showOrder(order);
    await settle();
    expect(routeNames(store)).toEqual(['PackageOrderComplete']);
    expect(getByTestId('line-thanks')).toHaveTextContent(
      'شكراً لاختيارك Velnora سيتم التواصل معك من قبل الفريق المختص',
    );
    for (const [testID, text] of Object.entries(texts)) {
      // The identity normalizer turns off the matcher's trimming and collapsing of spaces, so the
      // trailing space after the car type and the double space in the discount count.
      expect(getByTestId(testID)).toHaveTextContent(text, { normalizer: (text: string) => text });
    }
    for (const testID of shown) expect(queryByTestId(testID)).not.toBeNull();
    // queryByTestId gives null for a missing element where getByTestId would throw, so absence can
    // be asserted.
    for (const testID of hidden) expect(queryByTestId(testID)).toBeNull();
  });

  it('calls the washer through the dialler', async () => {
    backend();
    const { getByTestId } = showOrder({ ...waiting, status: 'Assigned', worker: washer });
    await settle();
    fireEvent.press(getByTestId('call-washer'));
    expect(dialler.call).toHaveBeenCalledWith('0591234567');
  });

  // The car road does not leave when there is no order; the screen stays on its route with a blank
  // panel.
  it('an empty order draws an empty panel and stays', async () => {
    backend();
    const { getByTestId, store } = showOrder({});
    await settle();
    expect(getByTestId('active-order-empty')).toBeTruthy();
    expect(routeNames(store)).toEqual(['PackageOrderComplete']);
  });

  it('"Done" with a washer moves to rating, also when it is pushed while shown', async () => {
    backend();
    const { store } = showOrder({ ...waiting, status: 'Assigned', worker: washer });
    await settle();
    act(() => {
      // The order was "Assigned" at first showing, so the move can come only from the check
      // running again on this change.
      store.dispatch(activeOrderAction({ ...waiting, status: 'Done', worker: washer }));
    });
    await settle();
    expect(routeNames(store)).toEqual(['OrderRatingScreen']);
  });

  it('the back key leads to HomeScreen', async () => {
    backend();
    const back = captureHardwareBack();
    const { store } = showOrder(waiting);
    await settle();
    // True means the press was consumed, so the system does not also act on it.
    expect(back.press()).toBe(true);
    expect(routeNames(store)).toEqual(['HomeScreen']);
    back.restore();
  });
});

describe('the washer on the way', () => {
  // The order carries its own place, so the distance is measured from there and not from the
  // client's position.
  const placed: OrderRecord = {
    ...waiting,
    status: 'Assigned',
    worker: washer,
    location: { latitude: 31.5, longitude: 34.4 },
  };
  // The longitude equals that of the order, so the distance depends on latitude alone.
  const at = (orderId: string, latitude: number) => ({
    type: 'GET_ORDERS_DATA_SUCCESS' as const,
    payload: { washerPosition: { orderId, latitude, longitude: 34.4 } },
  });
  // Looks at the latest drawing, since the fake map keeps the earlier ones too. It gives undefined
  // when no map or no such marker was drawn.
  const washerMarker = () =>
    fakeMap.drawn.at(-1)?.markers?.find((marker) => marker.testID === 'map-washer');

  it("shows the washer's position on the map and the distance to the order's place", async () => {
    backend();
    fakeMap.reset();
    const { store, getByTestId, queryByTestId } = showOrder(placed);
    await settle();
    // Without a position there is no line at all, rather than a line with an empty value.
    expect(queryByTestId('line-washer-distance')).toBeNull();
    // 0.01 degrees of latitude is 1.1 km; 0.002 is 222 metres.
    act(() => void store.dispatch(at('o1', 31.51)));
    expect(getByTestId('line-washer-distance-value').props.children).toBe('1.1 كم');
    expect(washerMarker()?.coordinate).toEqual({ latitude: 31.51, longitude: 34.4 });
    act(() => void store.dispatch(at('o1', 31.502)));
    expect(getByTestId('line-washer-distance-value').props.children).toBe('222 م');
    // The second position replaces the first: the marker moves with the distance text.
    expect(washerMarker()?.coordinate.latitude).toBe(31.502);
  });

  // Each row breaks one condition: the first has the right status but a position for another
  // order, the second has the matching id but a status other than "Assigned".
  it.each<[string, OrderRecord, string]>([
    ['another order', { ...placed }, 'o2'],
    ['an order not assigned', { ...placed, status: 'Active' }, 'o1'],
  ])('ignores a position for %s', async (_case, order, orderId) => {
    backend();
    fakeMap.reset();
    const { store, queryByTestId } = showOrder(order);
    await settle();
    act(() => void store.dispatch(at(orderId, 31.51)));
    expect(queryByTestId('line-washer-distance')).toBeNull();
    expect(washerMarker()).toBeUndefined();
  });

  it('reads out the new status when a washer takes the order', async () => {
    backend();
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { store } = showOrder(waiting);
    await settle();
    // Drops anything announced during the first showing, so the assertion below can be met only by
    // the change of status.
    announce.mockClear();
    act(() => void store.dispatch(activeOrderAction(placed)));
    expect(announce).toHaveBeenCalledWith('حالة الطلب: الطلب قيد التنفيذ');
    // The afterEach of this file restores timers but not spies, so the spy is undone here.
    announce.mockRestore();
  });
});

describe('the elapsed minutes', () => {
  it('are empty until the first tick, then count with Math.round: 2:30 shows 2, 2:31 shows 3', async () => {
    backend();
    const now = Date.UTC(2024, 4, 1, 12, 0, 0);
    // The fake clock must be on before the screen is drawn, otherwise the interval would be
    // created on the real one.
    jest.useFakeTimers({ now });
    // The order was made 2 min 29 s before the screen is shown: the first tick falls at 2:30.
    const { getByTestId, store } = showOrder({ ...waiting, orderedAt: now - 149000 });
    expect(getByTestId('line-minutes-value')).toHaveTextContent('');

    // Now 150,000 ms have passed, exactly 2.5 minutes, and 2 is shown: an exact half goes down,
    // unlike Math.round(2.5), which gives 3. One second later 151,000 ms, about 2.52 minutes,
    // gives 3.
    act(() => jest.advanceTimersByTime(1000));
    expect(getByTestId('line-minutes-value')).toHaveTextContent('2');
    act(() => jest.advanceTimersByTime(1000));
    expect(getByTestId('line-minutes-value')).toHaveTextContent('3');
    expect(getByTestId('line-minutes')).toHaveTextContent(' لقد تم استلام طلبكم منذ 3 دقيقة ', {
      normalizer: (text: string) => text,
    });

    // The time taken when the screen was shown holds, whatever the store says later.
    act(() => {
      // Were the time read again, the next tick would find 3 seconds elapsed and show 0. With the
      // first time it finds 152,000 ms and still shows 3.
      store.dispatch(activeOrderAction({ ...waiting, orderedAt: now }));
    });
    act(() => jest.advanceTimersByTime(1000));
    expect(getByTestId('line-minutes-value')).toHaveTextContent('3');
  });

  it('show 0 for an order without orderedAt', () => {
    backend();
    jest.useFakeTimers({ now: Date.UTC(2024, 4, 1, 12, 0, 0) });
    // Taking the key out by destructuring leaves an order that has no orderedAt at all. The
    // minutes must then read 0, not NaN.
    const { orderedAt: _none, ...order } = waiting;
    const { getByTestId } = showOrder(order);
    act(() => jest.advanceTimersByTime(1000));
    expect(getByTestId('line-minutes-value')).toHaveTextContent('0');
  });

  it('stop when the screen is left', () => {
    backend();
    jest.useFakeTimers();
    const { store } = showOrder(waiting);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    const before = jest.getTimerCount();
    act(() => {
      store.dispatch(resetTo('OrderRatingScreen'));
    });
    // Exactly one timer fewer: the interval is cleared on leaving, and the next screen adds none.
    expect(jest.getTimerCount()).toBe(before - 1);
  });
});

describe('cancelling', () => {
  it('sends "Canceled", refreshes the active order, then goes home', async () => {
    backend();
    const { getByTestId, store } = showOrder(waiting);
    await settle();
    fireEvent.press(getByTestId('cancel-order'));
    await waitFor(() => expect(routeNames(store)).toEqual(['HomeScreen']));
    // The whole list is compared, so a second request or an extra field in the body would fail
    // here.
    expect(requestsTo(suite.server, 'PUT /user/order').map((request) => request.body)).toEqual([
      { status: 'Canceled', orderId: 'o1' },
    ]);
    expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(1);
    // The default refresh returns an empty order, which could also pass for a cancellation by
    // someone else. The success alert still standing shows that it was taken as the client's own.
    expect(store.getState().common.alert).toEqual({
      type: 'success',
      title: 'نجاح',
      message: 'تم الإلغاء بنجاح',
    });
  });

  it('a double press sends one cancel', async () => {
    // The 60 ms delay keeps the first cancel open while the second press arrives.
    backend({ 'PUT /user/order': () => ({ delayMs: 60, json: { success: true, data: {} } }) });
    const { getByTestId, store } = showOrder(waiting);
    await settle();
    fireEvent.press(getByTestId('cancel-order'));
    fireEvent.press(getByTestId('cancel-order'));
    await waitFor(() => expect(routeNames(store)).toEqual(['HomeScreen']));
    // Gives a second request time to reach the backend before they are counted.
    await settle();
    expect(requestsTo(suite.server, 'PUT /user/order')).toHaveLength(1);
  });

  it('a failed cancel leaves the order and the screen as they were', async () => {
    backend({ 'PUT /user/order': () => ({ json: { success: false } }) });
    const { getByTestId, store } = showOrder(waiting);
    await settle();
    fireEvent.press(getByTestId('cancel-order'));
    // The error alert marks the end of the failed attempt; the checks after it look for a move or
    // a refresh that must not have happened.
    await waitFor(() => expect(store.getState().common.alert).toMatchObject({ type: 'error' }));
    await settle();
    expect(routeNames(store)).toEqual(['PackageOrderComplete']);
    expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(0);
    expect(getByTestId('cancel-order')).toBeTruthy();
  });
});
