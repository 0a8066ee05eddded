// Module fakes and the screens are required inside jest.mock factories and after the test backend.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { resetTo } from '../../navigation/navActions';
import { setUserLocation } from '../../store/creators';
import { captureHardwareBack } from '../../testing/hardwareBack';
import { renderWithStore } from '../../testing/renderWithStore';
import {
  answerByEndpoint,
  screensOverTestBackend,
  ok,
  requestsTo,
  routeNames,
  signedIn,
  type Handlers,
} from './testing/harness';
import { AppNavigator } from '../../navigation/AppNavigator';

// Jest hoists these mocks above the imports, so a factory can't use an imported name and has to
// call `require` itself. The real saved-location exports are kept and only `location` is replaced
// by the fake.
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location/savedLocation'),
  location: require('../../platform/location/testing/fakeLocation').fakeLocation.service,
}));
jest.mock('../../navigation/routes', () => require('./testing/routes'));

/**
 * One backend serves the whole file, and the helpers read its recorded requests through
 * `suite.server`. The exact counts below, such as three lookups after opening, hold only if each
 * test starts with none recorded.
 */
const suite = screensOverTestBackend();

// The backend's fixed package ids, written out here so that a changed id in the app fails.
const IDS: Record<string, Record<string, string>> = {
  car: { out: 'L1RqEBwQtC_Kr4iUma1', full: 'L5wTJoiOeP-w1ZZ2nei', super: 'L7bXXaoogx6KHzUjEa2' },
  // jeep/super differs from car/out only in its last character: a capital I, not a one.
  jeep: { out: 'L7vBbVRv_rEewFQspzu', full: 'L8CllBKNXbPs6hHe5Oi', super: 'L1RqEBwQtC_Kr4iUmaI' },
};
/**
 * The mix of forms is deliberate test data: `'20'` is a price that arrives as a string and must
 * still be sent as the number 20, while 30.5 and 70.5 carry a fraction.
 */
const PRICES: Record<string, number | string> = {
  [IDS.car.full]: 40,
  [IDS.car.out]: '20',
  [IDS.car.super]: 30.5,
  [IDS.jeep.full]: 60,
  [IDS.jeep.out]: 35,
  [IDS.jeep.super]: 70.5,
};
const JEEP_IDS = Object.values(IDS.jeep);
/**
 * Builds the very record the backend answers with, so tests can compare store slots and the sent
 * `pkg` with it in full. An id outside the jeep list counts as a car package.
 */
const packageOf = (id: string) => ({
  id,
  unitePrice: PRICES[id],
  type: JEEP_IDS.includes(id) ? 'jeep' : 'car',
});
const idOf = (request: { body: unknown }) => (request.body as { id: string }).id;

/**
 * A fixed code takes 5 off and the fraction goes too: the tests expect 25 for 30.5 and 65 for
 * 70.5.
 */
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
 * Renders the whole navigator with a signed-in user, the given place and `route` as the starting
 * route. Call `backend()` first, because the form asks for its three prices as soon as it is
 * shown. Both routes lead to the same form.
 */
async function openForm(
  route: 'SingleOrderScreen' | 'Home' = 'SingleOrderScreen',
  place: { latitude: number; longitude: number } = PLACE,
) {
  // Taken before rendering, as the lower bound for the order time that the form records.
  const before = Date.now();
  const utils = renderWithStore(<AppNavigator />, {
    actions: [signedIn, setUserLocation(place), resetTo(route)],
  });
  // The three lookups have answered and the cards are drawn.
  await waitFor(() => expect(requestsTo(suite.server, 'POST /package')).toHaveLength(3));
  await utils.findByTestId('kind-super');
  // A false here doesn't promise that every price is in. The late-price test opens the form with
  // the out-wash answer delayed by 150 ms and still finds that card's spinner afterwards.
  await waitFor(() => expect(utils.store.getState().packages.isFetching).toBe(false));
  return { ...utils, before };
}

/**
 * Lets 60 ms of real time pass inside `act`, so pending updates are applied. It mostly stands
 * before checks that something did not happen, which `waitFor` can't prove because it passes at
 * once.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
/** The send has run its course (the active order refreshed after it, too): no spinner any more. */
const sendDone = (queryByTestId: (id: string) => unknown) =>
  waitFor(() => expect(queryByTestId('order-form-send-spinner')).toBeNull(), { timeout: 3000 });
const alertOf = (store: { getState: () => { common: { alert: object } } }) =>
  store.getState().common.alert;
/**
 * Unwraps `orderDetails` from every order request, in the order received. Failed sends count too,
 * since it reads requests and not answers.
 */
const sentOrders = () =>
  requestsTo(suite.server, 'POST /user/order').map(
    (request) => (request.body as { orderDetails: Record<string, unknown> }).orderDetails,
  );

describe('the order form: sending', () => {
  // In each row, `order: null` means that nothing may be sent and the form stays open. Otherwise
  // `order` holds the fields laid over the common ones in the expected request.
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
    // Upper bound for the order time. The form exists by now, and the `settle` that follows puts
    // at least 60 ms between this moment and the press, so a time taken at sending would fall
    // outside the bound.
    const opened = Date.now();
    await settle();
    if (wash) fireEvent.press(getByTestId(`kind-${wash}`));
    if (code) fireEvent.changeText(getByTestId('order-form-code'), code);

    fireEvent.press(getByTestId('order-form-send'));
    await settle();
    // A sent order leaves `HomeScreen` beneath `PackageOrderComplete`, and the form is no longer
    // in the stack. A refused one leaves the form as the only route.
    await waitFor(() =>
      expect(routeNames(store)).toEqual(
        order ? ['HomeScreen', 'PackageOrderComplete'] : ['SingleOrderScreen'],
      ),
    );

    if (alert) expect(alertOf(store)).toEqual({ type: 'warn', title: 'Warning', message: alert });
    expect(requestsTo(suite.server, 'POST /code')).toHaveLength(codeRequests);
    if (codeRequests)
      expect(requestsTo(suite.server, 'POST /code')[0].body).toEqual({ promoCode: code });
    if (!order) {
      expect(sentOrders()).toHaveLength(0);
      return;
    }
    const [sent] = sentOrders();
    // `toEqual` also fails on surplus keys, so the row without a code proves that no `discount`,
    // `discountType` or `code` slips into a plain order.
    expect(sent).toEqual({
      status: 'Active',
      worker: '',
      location: PLACE,
      uid: 'u1',
      carType: 'car',
      type: 'super',
      orderedAt: expect.any(Number),
      pkg: packageOf(IDS.car.super),
      ...order,
    });
    // The order time is when the form was made, not when the order was sent.
    expect(sent.orderedAt).toBeGreaterThanOrEqual(before);
    expect(sent.orderedAt).toBeLessThanOrEqual(opened);
    // A successful send refreshes the active order exactly once.
    expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(1);
    expect(getByTestId('route-PackageOrderComplete')).toBeTruthy();
  });

  it('never sends the built-in map centre as the client’s place', async () => {
    backend();
    const { getByTestId, store } = await openForm('SingleOrderScreen', {
      latitude: 31.5161,
      longitude: 34.4392,
    });
    // A priced wash is chosen, so the place is the only thing left that can stop this order.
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
    const { getByTestId } = await openForm('Home');
    fireEvent.press(getByTestId('kind-full'));
    // Emptying the field has to bring back the plain way: no code request goes out and the full
    // price of 40 is sent without a discount.
    fireEvent.changeText(getByTestId('order-form-code'), 'SAVE5');
    fireEvent.changeText(getByTestId('order-form-code'), '');
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(sentOrders()).toHaveLength(1));
    expect(sentOrders()[0]).toMatchObject({ type: 'full', price: 40 });
    expect(sentOrders()[0]).not.toHaveProperty('discount');
    expect(requestsTo(suite.server, 'POST /code')).toHaveLength(0);
  });

  it('a code the backend rejects: its alert, then the form’s warning, and no order', async () => {
    backend({ 'POST /code': () => ({ json: { success: false } }) });
    const { getByTestId, store } = await openForm();
    fireEvent.press(getByTestId('kind-out'));
    // Collects the sequence, because the second alert replaces the first in the store. The
    // listener runs on every store change, so a message equal to the last one collected is
    // skipped.
    const alerts: unknown[] = [];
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
    let orderAnswers = 0;
    backend({
      'POST /user/order': () => {
        // Only the first order is refused; later ones are accepted, so the same form can be sent
        // twice with different outcomes.
        orderAnswers += 1;
        return orderAnswers === 1 ? { json: { success: false } } : ok({});
      },
    });
    const { getByTestId, store } = await openForm();
    fireEvent.press(getByTestId('car-type-jeep'));
    // Three car lookups from opening plus three for the jeep. The wash is pressed only after these
    // have finished.
    await waitFor(() => expect(requestsTo(suite.server, 'POST /package')).toHaveLength(6));
    await waitFor(() => expect(store.getState().packages.isFetching).toBe(false));
    fireEvent.press(getByTestId('kind-out'));

    fireEvent.press(getByTestId('order-form-send'));
    // The refresh of the active order follows a failed send as well, so it serves here as the sign
    // that the send has got that far.
    await waitFor(() => expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(1));
    await settle();
    expect(alertOf(store)).toMatchObject({ type: 'error', title: 'خطأ' });
    expect(routeNames(store)).toEqual(['SingleOrderScreen']);
    expect(getByTestId('kind-out')).toBeChecked();
    expect(getByTestId('car-type-jeep')).toBeChecked();

    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(routeNames(store)).toEqual(['HomeScreen', 'PackageOrderComplete']));
    expect(sentOrders()).toHaveLength(2);
    // Full equality includes `orderedAt`: the second send repeats the time recorded when the form
    // was made and doesn't take a new one.
    expect(sentOrders()[1]).toEqual(sentOrders()[0]);
    expect(sentOrders()[1]).toMatchObject({ carType: 'jeep', type: 'out', price: 35 });
  });

  it('a second press while the order is on its way sends nothing', async () => {
    backend({ 'POST /user/order': () => ({ delayMs: 150, json: { success: false } }) });
    const { getByTestId } = await openForm();
    fireEvent.press(getByTestId('kind-full'));
    fireEvent.press(getByTestId('order-form-send'));
    fireEvent.press(getByTestId('order-form-send'));
    // The order answer takes 150 ms, so the second press falls inside the first send. Waiting for
    // the first refresh means the third press comes after that answer and is accepted, which the
    // second refresh then shows.
    await waitFor(() => expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(1));
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(2));
    await settle();
    // Two sends, not three: the press made while the first was on its way was dropped.
    expect(sentOrders()).toHaveLength(2);
  });

  it('a second press while the code is being checked sends nothing either', async () => {
    backend({ 'POST /code': () => ({ delayMs: 100, ...ok({ code: FIXED_CODE }) }) });
    const { getByTestId, store } = await openForm();
    fireEvent.press(getByTestId('kind-super'));
    fireEvent.changeText(getByTestId('order-form-code'), 'SAVE5');
    fireEvent.press(getByTestId('order-form-send'));
    // The guard has to cover the code check too, not just the order request. Otherwise this press
    // would start a second check and, after it, a second order.
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(routeNames(store)).toEqual(['HomeScreen', 'PackageOrderComplete']));
    await settle();
    expect(requestsTo(suite.server, 'POST /code')).toHaveLength(1);
    expect(sentOrders()).toHaveLength(1);
  });
});

describe('the order form: prices', () => {
  it('each lookup lands in its own slot when the answers come in reverse order', async () => {
    const { car } = IDS;
    // The answers arrive as super, out, full, the reverse of the order in which they are asked
    // for. A slot filled by order of arrival would hold the wrong package.
    backend({}, { [car.full]: 80, [car.out]: 40, [car.super]: 0 });
    const { store, getByTestId } = await openForm();
    // The full wash answers last, so once its price of 40 is in the store the other two are there
    // as well.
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
    backend({}, { [IDS.jeep.full]: 50 });
    const { getByTestId, findByTestId, store } = await openForm();
    fireEvent.press(getByTestId('car-type-jeep'));
    expect(await findByTestId('order-form-spinner')).toBeTruthy();
    await waitFor(() => expect(store.getState().packages.fullOrderPackage.unitePrice).toBe(60));
    await findByTestId('kind-full');
    expect(getByTestId('kind-super-price')).toHaveTextContent('₪70.5', { exact: false });

    fireEvent.press(getByTestId('car-type-jeep'));
    // Nine is three car lookups and two rounds of three for the jeep: a press on the type already
    // chosen is not ignored. `slice(3)` below drops the car round.
    await waitFor(() => expect(requestsTo(suite.server, 'POST /package')).toHaveLength(9));
    expect(requestsTo(suite.server, 'POST /package').slice(3).map(idOf)).toEqual([
      ...['full', 'out', 'super'].map((kind) => IDS.jeep[kind]),
      ...['full', 'out', 'super'].map((kind) => IDS.jeep[kind]),
    ]);
  });

  // The warning for a wash that is chosen but has no usable price, distinct from the one for no
  // wash chosen.
  const NO_PRICE = {
    type: 'warn',
    title: 'Warning',
    message: 'تعذر الحصول على السعر، حاول مرة أخرى',
  };

  it.each([
    // The plain way still refreshes the active order, as after an order that failed...
    ['without a code', '', 1],
    // ...the way with a code does not.
    ['with a code', 'SAVE5', 0],
  ])('a wash never priced is not sent, %s: a warning says why', async (_case, code, refreshes) => {
    backend({ 'POST /package': () => ({ json: { success: false } }) });
    const { getByTestId, store } = await openForm();
    // A failed lookup leaves the slot with a null price, not a missing record, so the send has to
    // check the price itself.
    expect(store.getState().packages.superOrderPackage).toEqual({ unitePrice: null });
    fireEvent.press(getByTestId('kind-super'));
    if (code) fireEvent.changeText(getByTestId('order-form-code'), code);
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(alertOf(store)).toEqual(NO_PRICE));
    await settle();
    expect(sentOrders()).toHaveLength(0);
    // The count differs by path: 1 on the plain way, 0 when a code was entered.
    expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(refreshes);
    expect(routeNames(store)).toEqual(['SingleOrderScreen']);
  });

  it('a package without a usable price is never sent as a price', async () => {
    // The lookup succeeds but its price is text that is no number. Compare the out-wash price
    // `'20'`, also a string, which is accepted.
    backend({
      'POST /package': (request) =>
        ok({ pkg: { ...packageOf(idOf(request)), unitePrice: 'ask us' } }),
    });
    const { getByTestId, store } = await openForm();
    fireEvent.press(getByTestId('kind-full'));
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(alertOf(store)).toEqual(NO_PRICE));
    await settle();
    expect(sentOrders()).toHaveLength(0);
  });

  /** The message of every alert raised from now on, in order (each alert is a new record). */
  const alertsOf = (store: ReturnType<typeof renderWithStore>['store']) => {
    const messages: unknown[] = [];
    // Starts at the present alert so that it isn't counted. Comparing records and not messages
    // lets the same warning count each time it is raised, which the counts of 2 and 3 below depend
    // on.
    let last = store.getState().common.alert;
    store.subscribe(() => {
      const { alert } = store.getState().common;
      if (alert !== last && alert.message) messages.push(alert.message);
      last = alert;
    });
    return messages;
  };

  // In both rows the jeep lookups end in failure, either straight away or after 300 ms. The second
  // row therefore covers a send made while the prices are still awaited.
  it.each([
    { case: 'fail', jeepAnswer: { json: { success: false } } },
    { case: 'are still on their way', jeepAnswer: { delayMs: 300, json: { success: false } } },
  ])(
    'after a switch to "جيب" whose lookups $case, no car price is shown or sent',
    async ({ jeepAnswer }) => {
      backend({
        'POST /package': (request) =>
          JEEP_IDS.includes(idOf(request)) ? jeepAnswer : ok({ pkg: packageOf(idOf(request)) }),
      });
      const { getByTestId, queryByTestId, store } = await openForm();
      // The wash is chosen under the car type, before the switch. It stays chosen afterwards, so a
      // car price left in the store could be picked up by mistake.
      fireEvent.press(getByTestId('kind-super'));
      const alerts = alertsOf(store);
      fireEvent.press(getByTestId('car-type-jeep'));
      // Sent at once, without and with a code, while the jeep answers are awaited or have failed.
      fireEvent.press(getByTestId('order-form-send'));
      await waitFor(() => expect(alerts).toContain(NO_PRICE.message));
      // Waits for the plain send's refresh, since a press made while a send is still running would
      // be dropped and the next step would test nothing.
      await waitFor(() =>
        expect(requestsTo(suite.server, 'GET /user/order/active')).toHaveLength(1),
      );
      await settle();
      fireEvent.changeText(getByTestId('order-form-code'), 'SAVE5');
      fireEvent.press(getByTestId('order-form-send'));
      await waitFor(() => expect(requestsTo(suite.server, 'POST /code')).toHaveLength(1));
      // The backend accepts the code, yet the send still ends in the price warning: a valid
      // discount doesn't make up for a missing price.
      await waitFor(() => expect(alerts.filter((m) => m === NO_PRICE.message)).toHaveLength(2));
      await settle();

      await waitFor(() => expect(requestsTo(suite.server, 'POST /package')).toHaveLength(6));
      await waitFor(() => expect(store.getState().packages.isFetching).toBe(false));
      await settle();
      // The car records are still in the slots, but they price nothing under "جيب".
      expect(store.getState().packages.superOrderPackage).toEqual(packageOf(IDS.car.super));
      // No digit may appear on any card, which rules out a car price shown under the jeep type
      // whatever its format.
      for (const kind of ['super', 'full', 'out'])
        expect(getByTestId(`kind-${kind}-price`)).not.toHaveTextContent(/\d/);
      fireEvent.changeText(getByTestId('order-form-code'), '');
      fireEvent.press(getByTestId('order-form-send'));
      // The third warning comes after all lookups have failed, so the refusal doesn't depend on
      // answers still being awaited.
      await waitFor(() => expect(alerts.filter((m) => m === NO_PRICE.message)).toHaveLength(3));
      await sendDone(queryByTestId);
      expect(sentOrders()).toHaveLength(0);
      // The switch must not clear the chosen wash: each refusal is about the price, never about a
      // missing choice.
      expect(alerts).not.toContain('الرجاء اختيار نوع الغسيل');
    },
  );

  it('a kind whose price is late is not offered before it: its card shows its own spinner', async () => {
    // The out-wash answer comes 150 ms after the others.
    backend({}, { [IDS.car.out]: 150 });
    const { getByTestId, queryByTestId, store } = await openForm();
    expect(getByTestId('kind-super-price')).toHaveTextContent('₪30.5', { exact: false });
    expect(getByTestId('kind-out-spinner')).toBeTruthy();
    expect(getByTestId('kind-out')).toBeDisabled();
    // Pressing the card before its price arrives must leave it unchecked. The same press succeeds
    // below, once the spinner has gone.
    fireEvent.press(getByTestId('kind-out'));
    expect(getByTestId('kind-out')).not.toBeChecked();

    await waitFor(() => expect(queryByTestId('kind-out-spinner')).toBeNull());
    expect(getByTestId('kind-out-price')).toHaveTextContent('₪20', { exact: false });
    fireEvent.press(getByTestId('kind-out'));
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(sentOrders()).toHaveLength(1));
    await sendDone(queryByTestId);
    // The backend gave `'20'` as a string, and the order carries the number 20.
    expect(sentOrders()[0]).toMatchObject({ type: 'out', price: 20 });
    expect(alertOf(store)).not.toEqual(NO_PRICE);
  });

  it.each([
    ['without a code', ''],
    ['with a code', 'SAVE5'],
  ])('a send %s while the chosen kind’s price is on its way waits for it', async (_case, code) => {
    // Only the jeep super price is late, and that is the kind being sent. The car price of 30.5 is
    // already in the slot, so a send that didn't wait could use it or raise the price warning.
    backend({}, { [IDS.jeep.super]: 150 });
    const { getByTestId, store } = await openForm();
    const alerts = alertsOf(store);
    fireEvent.press(getByTestId('kind-super'));
    fireEvent.press(getByTestId('car-type-jeep'));
    if (code) fireEvent.changeText(getByTestId('order-form-code'), code);
    fireEvent.press(getByTestId('order-form-send'));
    // Checked without waiting: the button has to show that it is busy from the press on, while the
    // price is still awaited.
    expect(getByTestId('order-form-send-spinner')).toBeTruthy();
    await waitFor(() => expect(sentOrders()).toHaveLength(1));
    expect(sentOrders()[0]).toMatchObject({
      carType: 'jeep',
      type: 'super',
      price: code ? 65 : 70.5,
    });
    expect(alerts).not.toContain(NO_PRICE.message);
  });

  it('the jeep price is sent once its own lookup has answered, and back on "سيارة" the car price', async () => {
    backend({}, { [IDS.jeep.super]: 150 });
    const { getByTestId, store } = await openForm();
    fireEvent.press(getByTestId('car-type-jeep'));
    // The delayed answer is awaited by its value, because the slot holds the car price of 30.5
    // until the jeep record replaces it.
    await waitFor(() => expect(store.getState().packages.superOrderPackage.unitePrice).toBe(70.5));
    await waitFor(() => expect(store.getState().packages.isFetching).toBe(false));
    fireEvent.press(getByTestId('kind-super'));
    expect(getByTestId('kind-super-price')).toHaveTextContent('₪70.5', { exact: false });
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() => expect(sentOrders()).toHaveLength(1));
    // Type, package and price are checked together, so a jeep order carrying the car's package or
    // price would fail.
    expect(sentOrders()[0]).toMatchObject({
      carType: 'jeep',
      type: 'super',
      pkg: packageOf(IDS.jeep.super),
      price: 70.5,
    });
  });
});

describe('the order form: moves', () => {
  it('the back key leads to HomeScreen', async () => {
    backend();
    // Set up before the form is rendered, so that the back handler registered during rendering is
    // captured.
    const back = captureHardwareBack();
    const { store } = await openForm();
    // True means the app handled the key itself; with false, Android would go on to its default
    // action.
    expect(back.press()).toBe(true);
    expect(routeNames(store)).toEqual(['HomeScreen']);
    back.restore();
  });
});
