// Module fakes and the screens are required inside jest.mock factories and after the test backend.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { resetTo } from '../../navigation/navActions';
import { setUserLocation } from '../../store/creators';
import { captureHardwareBack } from '../../testing/hardwareBack';
import { renderWithStore } from '../../testing/renderWithStore';
import { CAR_PACKAGE_IDS } from './packageTable';
import {
  answerByEndpoint,
  screensOverTestBackend,
  ok,
  requestsTo,
  routeNames,
  signedIn,
  type Handlers,
} from './testing/harness';

// babel-jest lifts these calls above the imports, so a factory cannot lean on an imported name and
// has to require what it returns.
jest.mock('../../platform/map/Map', () => require('../../platform/map/testing/fakeMap'));
// The saved-location helpers stay real; only the `location` service is replaced, so no device
// position is asked for.
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location/savedLocation'),
  location: require('../../platform/location/testing/fakeLocation').fakeLocation.service,
}));
jest.mock('../../navigation/routes', () => require('./testing/routes'));

/**
 * Shared by the whole file. A test sets its answers with `backend` before `openForm`, because the
 * form looks up its packages as soon as it opens.
 */
const suite = screensOverTestBackend();

/**
 * Numbers and text are mixed because a price may arrive as either: '20' has to be shown like a
 * number, and 30.5 shows what happens to a fraction.
 */
const PRICES: Record<string, number | string> = {
  [CAR_PACKAGE_IDS.car.full]: 40,
  [CAR_PACKAGE_IDS.car.out]: '20',
  [CAR_PACKAGE_IDS.car.super]: 30.5,
  [CAR_PACKAGE_IDS.jeep.full]: 60,
  [CAR_PACKAGE_IDS.jeep.out]: 35,
  [CAR_PACKAGE_IDS.jeep.super]: 70.5,
};
/**
 * The same object serves as the backend's answer and as the expected value in the store and in the
 * sent order, so a package that was altered or mixed up on the way fails the comparison.
 */
const packageOf = (id: string) => ({
  id,
  unitePrice: PRICES[id],
  type: id.startsWith('L7v') ? 'jeep' : 'car',
});
/**
 * One endpoint answers for all six packages; the id in the body is what tells the lookups apart,
 * for the answers, the delays and the order of the requests.
 */
const idOf = (request: { body: unknown }) => (request.body as { id: string }).id;

const FIXED_CODE = { discount: 5, discountType: 'fixed', code: 'SAVE5' };

/** A backend that knows the six packages, takes orders and has the order as the active one. */
const backend = (overrides: Handlers = {}, delays: Record<string, number> = {}) =>
  answerByEndpoint(suite.server, {
    'POST /package': (request) => ({
      delayMs: delays[idOf(request)],
      ...ok({ pkg: packageOf(idOf(request)) }),
    }),
    'POST /user/order': () => ok({}),
    'GET /user/order/active': () =>
      ok({ MyActiveOrder: { id: 'o-new', status: 'Active', type: 'super' } }),
    'POST /code': () => ok({ code: FIXED_CODE }),
    'GET /user/packages': () => ok({}),
    ...overrides,
  });

/** The place the client chose on the map home, which the order carries. */
const PLACE = { latitude: 31.42, longitude: 34.35 };

/**
 * Signs in and stores the place before moving to the form, so the form mounts with both in the
 * store. It returns only once the prices are in, so that a test can press a card at once.
 */
async function openForm(
  route: 'SingleOrderScreen' | 'Home' = 'SingleOrderScreen',
  place: { latitude: number; longitude: number } = PLACE,
) {
  // Taken before rendering: the earliest moment the form's order time can have.
  const before = Date.now();
  const utils = renderWithStore(<suite.AppNavigator />, {
    actions: [signedIn, setUserLocation(place), resetTo(route)],
  });
  // The three lookups have answered and the cards are drawn.
  await waitFor(() => expect(requestsTo(suite.server, 'POST /package')).toHaveLength(3));
  await utils.findByTestId('kind-super');
  // A request is counted when it is made, perhaps before its answer, so the count alone does not
  // show that the form has finished loading.
  await waitFor(() => expect(utils.store.getState().packages.isFetching).toBe(false));
  return { ...utils, before };
}

/**
 * A real pause inside act, which lets pending answers and their renders finish. Checks that
 * nothing was sent need it: without the pause they would pass before a wrong request had time to
 * go out.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
const alertOf = (store: { getState: () => { common: { alert: object } } }) =>
  store.getState().common.alert;
/**
 * Reads the server's requests anew at each call, so call it again after each send; an earlier
 * result does not grow.
 */
const sentOrders = () =>
  requestsTo(suite.server, 'POST /user/order').map(
    (request) => (request.body as { orderDetails: Record<string, unknown> }).orderDetails,
  );

describe('the order form: sending', () => {
  // In a row, `order: null` means that nothing may be sent and the form stays open, and `alert:
  // null` means that the alert is not looked at. The code row takes 5 from 30.5, which is 25.5,
  // yet the order carries the whole number 25; without a code the price keeps its fraction, 30.5.
  it.each([
    {
      case: 'no wash chosen and no code',
      wash: null,
      code: '',
      alert: 'الرجاء اختيار نوع الغسيل',
      codeRequests: 0,
      order: null,
    },
    {
      // The code is checked first; only then is the missing wash reported, with a full stop.
      case: 'no wash chosen and a code the backend accepts',
      wash: null,
      code: 'SAVE5',
      alert: 'الرجاء اختيار نوع الغسيل.',
      codeRequests: 1,
      order: null,
    },
    {
      case: 'a code of three characters',
      wash: 'super',
      code: 'SAV',
      alert: 'تأكد من ادخال الكود بشكل صحيح!',
      codeRequests: 0,
      order: null,
    },
    {
      case: 'a "fixed" code of 5 on 30.5',
      wash: 'super',
      code: 'SAVE5',
      alert: null,
      codeRequests: 1,
      order: { price: 25, discount: 5, discountType: 'fixed', code: FIXED_CODE },
    },
    {
      case: 'the same order without a code',
      wash: 'super',
      code: '',
      alert: null,
      codeRequests: 0,
      order: { price: 30.5 },
    },
  ])('$case', async ({ wash, code, alert, codeRequests, order }) => {
    backend();
    const { getByTestId, store, before } = await openForm();
    // Upper bound for the order time. It is read before the pause that follows, so an order time
    // taken at the press would be some 60 ms too late and fail.
    const opened = Date.now();
    await settle();
    if (wash) fireEvent.press(getByTestId(`kind-${wash}`));
    if (code) fireEvent.changeText(getByTestId('order-form-code'), code);

    fireEvent.press(getByTestId('order-form-send'));
    await settle();
    // A sent order replaces the form by two routes, with HomeScreen beneath the completion screen.
    // In the rows that send nothing the route is right from the start, which is why the pause
    // comes first.
    await waitFor(() =>
      expect(routeNames(store)).toEqual(
        order ? ['HomeScreen', 'PackageOrderComplete'] : ['SingleOrderScreen'],
      ),
    );

    if (alert) expect(alertOf(store)).toEqual({ type: 'warn', title: 'Warning', message: alert });
    expect(requestsTo(suite.server, 'POST /code')).toHaveLength(codeRequests);
    if (codeRequests)
      expect(requestsTo(suite.server, 'POST /code')[0].body).toEqual({ promoCode: code });
    // The remaining checks read the first sent order, so the rows without one end here.
    if (!order) {
      expect(sentOrders()).toHaveLength(0);
      return;
    }
    const [sent] = sentOrders();
    // toEqual also fails on an extra field, so the row without a code proves that neither discount
    // nor code is sent. `order` is spread last to add the price and, where there is one, the
    // discount.
    expect(sent).toEqual({
      status: 'Active',
      worker: '',
      location: PLACE,
      uid: 'u1',
      carType: 'car',
      type: 'super',
      orderedAt: expect.any(Number),
      pkg: packageOf(CAR_PACKAGE_IDS.car.super),
      ...order,
    });
    // The order time is when the form was made, not when the order was sent.
    expect(sent.orderedAt).toBeGreaterThanOrEqual(before);
    expect(sent.orderedAt).toBeLessThanOrEqual(opened);
    // A successful send is followed by one fetch of the active order.
    expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(1);
    expect(getByTestId('route-PackageOrderComplete')).toBeTruthy();
  });

  it('never sends the built-in map centre as the client’s place', async () => {
    backend();
    // These coordinates stand for a place not yet chosen. A wash is selected and no code is typed,
    // which is otherwise enough for an order, so the place alone stops it.
    const { getByTestId, store } = await openForm('SingleOrderScreen', {
      latitude: 31.5161,
      longitude: 34.4392,
    });
    fireEvent.press(getByTestId('kind-super'));
    fireEvent.press(getByTestId('order-form-send'));
    await settle();
    expect(alertOf(store)).toEqual({
      type: 'warn',
      title: 'Warning',
      message: 'حرّك الخريطة حتى يقع الدبوس على مكانك',
    });
    expect(sentOrders()).toHaveLength(0);
  });

  it('a code typed and deleted again sends the plain order', async () => {
    backend();
    // Opens the form through the Home route, which has to lead to the same form as
    // SingleOrderScreen.
    const { getByTestId } = await openForm('Home');
    fireEvent.press(getByTestId('kind-full'));
    fireEvent.changeText(getByTestId('order-form-code'), 'SAVE5');
    fireEvent.changeText(getByTestId('order-form-code'), '');
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(sentOrders()).toHaveLength(1));
    expect(sentOrders()[0]).toMatchObject({ type: 'full', price: 40 });
    // Checked on its own because toMatchObject above lets extra fields pass.
    expect(sentOrders()[0]).not.toHaveProperty('discount');
    expect(requestsTo(suite.server, 'POST /code')).toHaveLength(0);
  });

  it('a code the backend rejects: its alert, then the form’s warning, and no order', async () => {
    backend({ 'POST /code': () => ({ json: { success: false } }) });
    const { getByTestId, store } = await openForm();
    fireEvent.press(getByTestId('kind-out'));
    const alerts: unknown[] = [];
    // The store holds one alert at a time and the second replaces the first, so both are collected
    // as they appear. The listener runs on every dispatch, hence the check against the last
    // message, which keeps one alert from being listed twice.
    store.subscribe(() => {
      const { message } = store.getState().common.alert;
      if (message && alerts.at(-1) !== message) alerts.push(message);
    });
    fireEvent.changeText(getByTestId('order-form-code'), 'WRONG');
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() =>
      expect(alerts).toEqual(['يرجى التحقق من الكود المدخل', 'تأكد من ادخال الكود بشكل صحيح!']),
    );
    expect(sentOrders()).toHaveLength(0);
  });

  it('a failed order keeps every choice, refreshes the active order, and can be sent again', async () => {
    // Counts the answers so that only the first send fails and the retry succeeds.
    let orderAnswers = 0;
    backend({
      'POST /user/order': () => {
        orderAnswers += 1;
        return orderAnswers === 1 ? { json: { success: false } } : ok({});
      },
    });
    const { getByTestId, store } = await openForm();
    fireEvent.press(getByTestId('car-type-jeep'));
    // Three lookups for the car at opening and three more for the jeep.
    await waitFor(() => expect(requestsTo(suite.server, 'POST /package')).toHaveLength(6));
    // The wash is chosen only after the jeep prices are in; the order is expected at 35, the
    // jeep's price, not at the car's 20.
    await waitFor(() => expect(store.getState().packages.isFetching).toBe(false));
    fireEvent.press(getByTestId('kind-out'));

    fireEvent.press(getByTestId('order-form-send'));
    // The refresh of the active order follows the failed send, so its request marks that the
    // failure has been handled.
    await waitFor(() => expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(1));
    await settle();
    expect(alertOf(store)).toMatchObject({ type: 'error', title: 'خطأ' });
    expect(routeNames(store)).toEqual(['SingleOrderScreen']);
    expect(getByTestId('kind-out').props.accessibilityState.selected).toBe(true);
    expect(getByTestId('car-type-jeep').props.accessibilityState.selected).toBe(true);

    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(routeNames(store)).toEqual(['HomeScreen', 'PackageOrderComplete']));
    expect(sentOrders()).toHaveLength(2);
    // Holds for the order time as well: it belongs to the form, which stayed open between the two
    // sends.
    expect(sentOrders()[1]).toEqual(sentOrders()[0]);
    expect(sentOrders()[1]).toMatchObject({ carType: 'jeep', type: 'out', price: 35 });
  });

  it('a second press while the order is on its way sends nothing', async () => {
    // The delay keeps the first send open during the second press. The answer is a failure so that
    // the form stays and a third press can show that sending works again afterwards.
    backend({ 'POST /user/order': () => ({ delayMs: 150, json: { success: false } }) });
    const { getByTestId } = await openForm();
    fireEvent.press(getByTestId('kind-full'));
    fireEvent.press(getByTestId('order-form-send'));
    fireEvent.press(getByTestId('order-form-send'));
    // Marks the end of the first send; a press before this point would still be dropped.
    await waitFor(() => expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(1));
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(2));
    await settle();
    // Two sends, not three: the press made while the first was on its way was dropped.
    expect(sentOrders()).toHaveLength(2);
  });

  it('a second press while the code is being checked sends nothing either', async () => {
    // The code check comes before the order request, so the block on a second press has to start
    // with the check and not with the order.
    backend({ 'POST /code': () => ({ delayMs: 100, ...ok({ code: FIXED_CODE }) }) });
    const { getByTestId, store } = await openForm();
    fireEvent.press(getByTestId('kind-super'));
    fireEvent.changeText(getByTestId('order-form-code'), 'SAVE5');
    fireEvent.press(getByTestId('order-form-send'));
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(routeNames(store)).toEqual(['HomeScreen', 'PackageOrderComplete']));
    await settle();
    expect(requestsTo(suite.server, 'POST /code')).toHaveLength(1);
    expect(sentOrders()).toHaveLength(1);
  });
});

describe('the order form: prices', () => {
  it('each lookup lands in its own slot when the answers come in reverse order', async () => {
    const { car } = CAR_PACKAGE_IDS;
    // Full is held back for 80 ms, out for 40 and super not at all, so the answers arrive as
    // super, out, full. Slots filled by order of arrival would put the super price under full.
    backend({}, { [car.full]: 80, [car.out]: 40, [car.super]: 0 });
    const { store, getByTestId } = await openForm();
    // The full price is the last to arrive; once it is in the store, the other two can be read.
    await waitFor(() => expect(store.getState().packages.fullOrderPackage.unitePrice).toBe(40));

    expect(requestsTo(suite.server, 'POST /package').map(idOf)).toEqual([
      car.full,
      car.out,
      car.super,
    ]);
    const { fullOrderPackage, outOrderPackage, superOrderPackage } = store.getState().packages;
    expect([fullOrderPackage, outOrderPackage, superOrderPackage]).toEqual([
      packageOf(car.full),
      packageOf(car.out),
      packageOf(car.super),
    ]);
    expect(getByTestId('kind-super-price')).toHaveTextContent('₪30.5', { exact: false });
    expect(getByTestId('kind-out-price')).toHaveTextContent('₪20', { exact: false });
  });

  it('"جيب" shows the spinner, then the jeep prices; pressing it again asks again', async () => {
    // Holding back one jeep answer keeps the spinner on screen long enough to be found.
    backend({}, { [CAR_PACKAGE_IDS.jeep.full]: 50 });
    const { getByTestId, findByTestId, store } = await openForm();
    fireEvent.press(getByTestId('car-type-jeep'));
    expect(await findByTestId('order-form-spinner')).toBeTruthy();
    await waitFor(() => expect(store.getState().packages.fullOrderPackage.unitePrice).toBe(60));
    await findByTestId('kind-full');
    expect(getByTestId('kind-super-price')).toHaveTextContent('₪70.5', { exact: false });

    fireEvent.press(getByTestId('car-type-jeep'));
    // Three car lookups and two rounds of three for the jeep make nine; slice(3) below leaves out
    // the car's.
    await waitFor(() => expect(requestsTo(suite.server, 'POST /package')).toHaveLength(9));
    expect(requestsTo(suite.server, 'POST /package').slice(3).map(idOf)).toEqual([
      ...['full', 'out', 'super'].map((kind) => CAR_PACKAGE_IDS.jeep[kind]),
      ...['full', 'out', 'super'].map((kind) => CAR_PACKAGE_IDS.jeep[kind]),
    ]);
  });

  it.each([
    // Never priced (the lookups failed): the plain order is sent at 0...
    ['without a code, sends price 0', '', { price: 0 }],
    // ...but the price with a code would not be a number: nothing is sent.
    ['with a code, sends nothing', 'SAVE5', null],
  ])('a wash never priced, %s', async (_case, code, expected) => {
    backend({ 'POST /package': () => ({ json: { success: false } }) });
    const { getByTestId, store } = await openForm();
    // A failed lookup leaves the price null. The plain order turns that into 0, while a price with
    // a code cannot be worked out from it.
    expect(store.getState().packages.superOrderPackage).toEqual({ unitePrice: null });
    fireEvent.press(getByTestId('kind-super'));
    if (code) fireEvent.changeText(getByTestId('order-form-code'), code);
    fireEvent.press(getByTestId('order-form-send'));
    await settle();
    // A second pause, so that an order sent after a code check would also have had time to arrive.
    await settle();
    if (expected) {
      await waitFor(() => expect(sentOrders()).toHaveLength(1));
      expect(sentOrders()[0]).toMatchObject(expected);
    } else {
      expect(sentOrders()).toHaveLength(0);
      expect(alertOf(store)).toMatchObject({ type: 'error', title: 'خطأ' });
      expect(routeNames(store)).toEqual(['SingleOrderScreen']);
    }
  });

  it('a package without a usable price is never sent as a price', async () => {
    // Unlike a price that is null, which goes out as 0, text that is no number has to stop the
    // order even without a code.
    backend({
      'POST /package': (request) => ok({ pkg: { id: idOf(request), unitePrice: 'ask us' } }),
    });
    const { getByTestId, store } = await openForm();
    fireEvent.press(getByTestId('kind-full'));
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(alertOf(store)).toMatchObject({ type: 'error' }));
    await settle();
    expect(sentOrders()).toHaveLength(0);
  });
});

describe('the order form: moves', () => {
  it('the back key leads to HomeScreen', async () => {
    backend();
    // Set up before the form opens, so that the handler the screen registers on mounting is the
    // one caught.
    const back = captureHardwareBack();
    const { store } = await openForm();
    // True is how a React Native back handler says it has dealt with the key, which keeps the
    // system from acting on it too.
    expect(back.press()).toBe(true);
    expect(routeNames(store)).toEqual(['HomeScreen']);
    back.restore();
  });
});
