// Module fakes and the screens are required inside jest.mock factories and after the test backend.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { resetTo } from '../../navigation/navActions';
import type { RouteName } from '../../navigation/routeNames';
import { fakeLocation } from '../../platform/location/testing/fakeLocation';
import type { AppStore } from '../../store/configureStore';
import { setUserLocation } from '../../store/creators';
import type { OrderRecord, OrderStatus } from '../../store/types';
import { captureHardwareBack } from '../../testing/hardwareBack';
import { renderWithStore } from '../../testing/renderWithStore';
import {
  activeHomeOrderAction,
  activeOrderAction,
  answerByEndpoint,
  endpointOf,
  ok,
  requestsTo,
  routeNames,
  screensOverTestBackend,
  signedIn,
  type Handlers,
} from './testing/harness';
import { AppNavigator } from '../../navigation/AppNavigator';
import { CAR_ROAD } from './carRoad';
import { HOME_ROAD } from './homeRoad';

// The real saved-location exports stay, and only `location` is replaced, because it comes after
// the spread. Jest runs these mock calls ahead of the imports, so the factory has to `require` the
// fake instead of using the `fakeLocation` import above. Both names reach the same fake, so what
// `beforeEach` sets on it is what the screens get.
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location/savedLocation'),
  location: require('../../platform/location/testing/fakeLocation').fakeLocation.service,
}));
jest.mock('../../platform/dialler', () => ({ dialler: { call: jest.fn(async () => true) } }));
jest.mock('../../navigation/routes', () => require('./testing/routes'));

/**
 * `backend` sets its answers on this server, and the request helpers below read its list of
 * requests. The exact counts and orders expected in the tests need that list to hold only the
 * requests of the current test.
 */
const suite = screensOverTestBackend();

const roads = () => ({ car: CAR_ROAD, home: HOME_ROAD });

// The ids written out, so that a changed id in the code fails here.
const IDS = {
  kanab: 'FITBPTLMWA14ECWAIAX8',
  bathroom: 'IJR11VEFF36UOFZ2DCCZ',
  kitchen: 'AE4REUC4AH12IPW03JU3',
  home: '4NX460NJ7QZ3X3DL6',
};
/**
 * The kitchen price has a fraction on purpose. A plain order must send 45.5, while a fixed code of
 * 10 must give 45 - 10 = 35; with only whole prices, dropping or keeping the fraction would look
 * the same.
 */
const PRICES: Record<string, number> = {
  [IDS.kanab]: 80,
  [IDS.bathroom]: 60,
  [IDS.kitchen]: 45.5,
  [IDS.home]: 200,
};
/**
 * Looks the table up backwards, from id to kind. An id that is not among the four gives undefined,
 * which `packageOf` turns into a car package at the default price of 20.
 */
const kindOfId = (id: string) => Object.entries(IDS).find(([, known]) => known === id)?.[0];
// Car packages (asked by the car form in the tests of both roads) are car-sized and cost 20.
const packageOf = (id: string) => ({
  id,
  type: kindOfId(id) ?? 'car',
  unitePrice: PRICES[id] ?? 20,
});
const idOf = (request: { body: unknown }) => (request.body as { id: string }).id;

/**
 * The backend's whole answer to a code check. The order sent must carry this same record under
 * `code`, next to its `discount` and `discountType` copied out as fields of their own.
 */
const FIXED_CODE = { promoCode: 'SAVE10', discount: 10, discountType: 'fixed' };
const worker = { workerId: 'w1', fullName: 'سامر', phoneNumber: '0591234567', rating: 4 };
/**
 * The refresh of the active home order answers with this record, whose id is `h1`, while placing
 * an order answers with `h-new`. Finding this record in the store therefore shows that the refresh
 * filled it, not the answer to the placed order.
 */
const waiting: OrderRecord = {
  id: 'h1',
  status: 'Active',
  worker: '',
  type: 'home',
  price: 200,
  orderedAt: Date.now(),
};

/** A backend that knows the four cleaning packages, takes orders and home codes. */
const backend = (overrides: Handlers = {}) =>
  answerByEndpoint(suite.server, {
    'POST /package': (request) => ok({ pkg: packageOf(idOf(request)) }),
    'GET /user/packages': () => ok({ userPackages: [] }),
    'POST /user/order': () => ok({ order: { id: 'h-new' } }),
    'PUT /user/order': () => ok({}),
    'GET /user/homeOrder/active': () => ok({ MyActiveOrder: waiting }),
    'POST /homeCode': () => ok({ code: FIXED_CODE }),
    ...overrides,
  });

/**
 * What a test starts from. An order left out becomes `{}`, the empty order, so a row names only
 * the orders that matter to it.
 */
interface Shown {
  route: RouteName;
  homeOrder?: OrderRecord;
  carOrder?: OrderRecord;
  /** Hears the store from before the first drawing. */
  watch?: (store: AppStore) => void;
}

/** The place the client chose on the map, which an order carries (never the built-in centre). */
const PLACE = { latitude: 31.42, longitude: 34.35 };

/**
 * `resetTo` stands last, so that the sign-in, the place and both orders are already there when the
 * route is opened. A screen that decides on opening whether to stay, as the map home and the
 * active order do, would otherwise decide on an empty order.
 */
function show({ route, homeOrder = {}, carOrder = {}, watch }: Shown) {
  return renderWithStore(<AppNavigator />, {
    actions: [
      signedIn,
      setUserLocation(PLACE),
      activeOrderAction(carOrder),
      activeHomeOrderAction(homeOrder),
      resetTo(route),
    ],
    setup: (_dispatch, store) => watch?.(store),
  });
}

/**
 * Lets real time pass inside `act`, so that answers, timers and the redraws they cause are
 * finished before the next check. It is also how a test shows that something did not happen; where
 * a late request or move is possible, a longer time is passed.
 */
const settle = (ms = 60) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/** The requests of a test besides the price lookups and package loads, in order. */
const orderRequests = () =>
  suite.server.requests
    .map(endpointOf)
    .filter((endpoint) => endpoint !== 'POST /package' && endpoint !== 'GET /user/packages');
const sentOrders = () =>
  requestsTo(suite.server, 'POST /user/order').map(
    (request) => (request.body as { orderDetails: Record<string, unknown> }).orderDetails,
  );
/**
 * Both conditions are needed. The fourth request may have been sent but not answered, and
 * `isFetching` alone may be false before the first lookup has begun. The count includes failed
 * lookups, so this also works when one of the four is refused.
 */
const lookUpsDone = (store: AppStore) =>
  waitFor(() => {
    expect(requestsTo(suite.server, 'POST /package')).toHaveLength(4);
    expect(store.getState().homePackages.isFetching).toBe(false);
  });

beforeEach(() => {
  fakeLocation.reset();
  // No position ever comes: the map home's start sequence holds after its first steps.
  fakeLocation.fallback = 'pending';
});

/**
 * The library's default normalizer trims texts and collapses runs of spaces. Some texts of this
 * road end in a space, such as the form's intro, so they are compared untouched.
 */
const exactly = { normalizer: (text: string) => text };

/**
 * One row of the table below. An optional field left out means that the step is not done or the
 * result is not checked. An empty list in `requests` is different: it demands that no such request
 * was made.
 */
interface Difference extends Shown {
  /** Which of the differences between the car wash road and this one the row shows. */
  point: string;
  /**
   * Test ids to press, in this order, after the code has been typed.
   */
  press?: string[];
  code?: string;
  /**
   * Presses the hardware back button once, after all the presses.
   */
  back?: boolean;
  backend?: Handlers;
  /** The stack afterwards. */
  routes?: RouteName[];
  /** Texts by test id, exactly. */
  texts?: Record<string, string>;
  /** Words drawn somewhere on the screen, exactly. */
  words?: string[];
  /**
   * Test ids that must not be on the screen, unlike `words`, which holds drawn texts.
   */
  absent?: string[];
  /** The order requests made, in order. */
  requests?: string[];
  /**
   * The message only; the runner expects each such alert to be a warning titled "Warning".
   */
  alert?: string;
}

/**
 * Each row starts from its own store and drawing, so rows do not depend on their order. The two
 * warnings for a missing type differ by one full stop, and that stop tells which path was taken:
 * without it the form refused before any request, with it the form had already had the code
 * accepted.
 */
const DIFFERENCES: Difference[] = [
  // The map home.
  {
    point: 'map home: only the active home order counts, not an active car order',
    route: 'CleanHomeScreen',
    carOrder: { id: 'c1', status: 'Active' },
    routes: ['CleanHomeScreen'],
    texts: { 'map-home-action': 'اطلب خدمة الغسيل الآن' },
  },
  {
    point: 'map home: a home order finished and not rated goes to OrderHomeRatingScreen',
    route: 'CleanHomeScreen',
    homeOrder: { id: 'h1', status: 'Done', worker },
    routes: ['OrderHomeRatingScreen'],
  },
  {
    point: 'map home: a home order rated 0 stays, its button opens the running order',
    route: 'CleanHomeScreen',
    homeOrder: { id: 'h1', status: 'Done', workerRate: 0 },
    routes: ['CleanHomeScreen'],
    texts: { 'map-home-action': 'اذهب إلى طلبك الحالي' },
  },
  {
    point: 'map home: the order-form view is the home order form',
    route: 'CleanHomeScreen',
    press: ['map-home-action'],
    routes: ['CleanHomeScreen'],
    words: ['اختر نوع التنظيف'],
    absent: ['car-type-car', 'car-type-jeep', 'map-home'],
  },
  {
    point: 'map home: the active-order view is the active home order',
    route: 'CleanHomeScreen',
    homeOrder: waiting,
    press: ['map-home-action'],
    routes: ['CleanHomeScreen'],
    texts: { 'line-kind-label': 'نوع التنظيف:' },
  },
  // The order form.
  {
    point: 'form: cleaning type only, no car type; the title and intro of cleaning',
    route: 'SingleHomeOrderScreen',
    words: ['اختر نوع التنظيف', 'أريد أن أقوم بتنظيف من نوع '],
    absent: ['car-type-car', 'car-type-jeep'],
    texts: {
      'kind-kanab-title': 'كنب',
      'kind-kanab-details': 'تنظيف كنب لمرة واحدة ',
      'kind-bathroom-title': 'تنظيف حمام',
      'kind-kitchen-details': 'تنظيف مطبخ لمرة واحدة',
      'kind-home-title': 'تنظيف بيت',
    },
  },
  {
    point: 'form: `type` is null in a new order, so nothing chosen warns without a full stop',
    route: 'SingleHomeOrderScreen',
    press: ['order-form-send'],
    routes: ['SingleHomeOrderScreen'],
    requests: [],
    alert: 'الرجاء اختيار نوع التنظيف',
  },
  {
    point: 'form: nothing chosen with a code the backend accepts warns with a full stop',
    route: 'SingleHomeOrderScreen',
    code: 'SAVE10',
    press: ['order-form-send'],
    routes: ['SingleHomeOrderScreen'],
    requests: ['POST /homeCode'],
    alert: 'الرجاء اختيار نوع التنظيف.',
  },
  {
    point: 'form: a failed plain order does not refresh the active order',
    route: 'SingleHomeOrderScreen',
    backend: { 'POST /user/order': () => ({ json: { success: false } }) },
    press: ['kind-bathroom', 'order-form-send'],
    routes: ['SingleHomeOrderScreen'],
    requests: ['POST /user/order'],
  },
  {
    point: 'form: an accepted order refreshes the home order and shows it over CleanHomeScreen',
    route: 'SingleHomeOrderScreen',
    press: ['kind-bathroom', 'order-form-send'],
    routes: ['CleanHomeScreen', 'PackageHomeOrderComplete'],
    requests: ['POST /user/order', 'GET /user/homeOrder/active'],
  },
  {
    point: 'form: back leads to CleanHomeScreen',
    route: 'SingleHomeOrderScreen',
    back: true,
    routes: ['CleanHomeScreen'],
  },
  // The active order.
  {
    point: 'active order: the kind line of cleaning, and no car type line',
    route: 'PackageHomeOrderComplete',
    homeOrder: { ...waiting, type: 'kitchen' },
    routes: ['PackageHomeOrderComplete'],
    texts: {
      'line-kind-label': 'نوع التنظيف:',
      'line-kind-value': 'تنظيف مطبخ',
      'line-status-value': 'في انتظار قبول عامل الغسيل',
    },
    absent: ['line-car-type'],
  },
  {
    point: 'active order: an empty home order leads to CleanHomeScreen, an active car order or not',
    route: 'PackageHomeOrderComplete',
    carOrder: { id: 'c1', status: 'Active' },
    routes: ['CleanHomeScreen'],
  },
  {
    point: 'active order: cancel goes through the car operation, then refreshes the home order',
    route: 'PackageHomeOrderComplete',
    homeOrder: waiting,
    press: ['cancel-order'],
    routes: ['CleanHomeScreen'],
    requests: ['PUT /user/order', 'GET /user/homeOrder/active'],
  },
  {
    point: 'active order: done with a worker goes to OrderHomeRatingScreen',
    route: 'PackageHomeOrderComplete',
    homeOrder: { ...waiting, status: 'Done', worker },
    routes: ['OrderHomeRatingScreen'],
  },
  {
    point: 'active order: back leads to CleanHomeScreen',
    route: 'PackageHomeOrderComplete',
    homeOrder: waiting,
    back: true,
    routes: ['CleanHomeScreen'],
  },
  // The rating.
  {
    point: 'rating: the card is the package’s name and details; it reads the home order',
    route: 'OrderHomeRatingScreen',
    carOrder: { id: 'c1', status: 'Done', type: 'out', worker },
    homeOrder: {
      id: 'h1',
      status: 'Done',
      type: 'home',
      pkg: { name: 'بيت', details: 'تنظيف بيت لمرة واحدة', unitePrice: 200 },
      worker,
    },
    routes: ['OrderHomeRatingScreen'],
    texts: { 'rating-card-title': 'بيت', 'rating-card-details': 'تنظيف بيت لمرة واحدة' },
  },
];

describe('the home cleaning road’s differences, on the screen', () => {
  // Runs a row in a fixed order: backend, drawing, lookups, code, presses, back, then the checks.
  // A new field in the table has no effect until it is handled here.
  it.each(DIFFERENCES)('$point', async (row) => {
    backend(row.backend);
    // Captured before the screens are drawn, so that a back handler added when a screen opens is
    // caught as well.
    const back = row.back ? captureHardwareBack() : undefined;
    const { getByTestId, queryByTestId, getByText, store } = show(row);
    await settle();
    // An order takes its price from the looked-up package, so sending too early would test the
    // missing price instead. The rows for other routes send no order and need no such wait.
    if (row.route === 'SingleHomeOrderScreen') await lookUpsDone(store);
    if (row.code) fireEvent.changeText(getByTestId('order-form-code'), row.code);
    // Each press settles before the next one, because a press can replace the view in which the
    // next test id is looked for.
    for (const testID of row.press ?? []) {
      fireEvent.press(getByTestId(testID));
      await settle();
    }
    if (back) {
      // True is React Native's sign that a handler has dealt with the press; with false the system
      // would go on to its default and leave the app.
      expect(back.press()).toBe(true);
      back.restore();
    }
    await settle();

    if (row.routes) expect(routeNames(store)).toEqual(row.routes);
    for (const [testID, text] of Object.entries(row.texts ?? {})) {
      expect(getByTestId(testID)).toHaveTextContent(text, exactly);
    }
    for (const words of row.words ?? []) expect(getByText(words, exactly)).toBeTruthy();
    for (const testID of row.absent ?? []) expect(queryByTestId(testID)).toBeNull();
    // An empty array is truthy, so `requests: []` is checked here, while a row without the field
    // is skipped.
    if (row.requests) expect(orderRequests()).toEqual(row.requests);
    if (row.alert) {
      expect(store.getState().common.alert).toEqual({
        type: 'warn',
        title: 'Warning',
        message: row.alert,
      });
    }
  });

  it('map home: a cancelled home order leads to one fresh CleanHomeScreen', async () => {
    backend();
    /** Every CleanHomeScreen the stack held, from the first one on. */
    const homes = new Set<string>();
    // Gathers route keys, not names: the old and the fresh screen share the name `CleanHomeScreen`
    // and can be told apart only by key.
    const note = (store: AppStore) =>
      store.getState().nav.routes.forEach((route) => homes.add(route.key));
    const { store } = show({
      route: 'CleanHomeScreen',
      homeOrder: { id: 'h1', status: 'Canceled' },
      // Notes the stack at once and again after each store change. The first screen is gone from
      // the final stack, so looking only at the end would miss it.
      watch: (watched) => {
        note(watched);
        watched.subscribe(() => note(watched));
      },
    });
    await settle();
    expect(routeNames(store)).toEqual(['CleanHomeScreen']);
    // Two keys are the screen opened first and the one that replaced it. One would mean that the
    // screen was never replaced, three that the cancellation was acted on twice.
    expect(homes.size).toBe(2);
  });

  it('map home: loads the client’s packages into the home packages slice', async () => {
    backend({ 'GET /user/packages': () => ok({ userPackages: [{ id: 'p1' }] }) });
    const { store } = show({ route: 'CleanHomeScreen' });
    await waitFor(() =>
      expect(store.getState().homePackages).toMatchObject({ userPackages: [{ id: 'p1' }] }),
    );
    // The car slice must not even have the key, so an answer filed in both slices would fail here.
    expect(store.getState().packages).not.toHaveProperty('userPackages');
  });

  // The expected slots follow the order of the inputs. The last two, an unknown word and null,
  // take the same slot as `bathroom`, so a missing type still gets a slot name, not undefined.
  it('the slot for a type outside the table is the bathroom’s', () => {
    expect(
      ['kanab', 'kitchen', 'home', 'bathroom', 'sofa', null].map(roads().home.form.slotFor),
    ).toEqual([
      'kanabOrderPackage',
      'kitchenOrderPackage',
      'homeOrderPackage',
      'bathroomOrderPackage',
      'bathroomOrderPackage',
      'bathroomOrderPackage',
    ]);
  });
});

describe('the home order form: what is sent', () => {
  // The columns are the case's name, the code typed, the order fields that depend on the code, and
  // the requests expected before the order itself.
  it.each([
    // The plain order keeps the fraction of the unit price...
    ['without a code', '', { price: 45.5 }, []],
    // ...a "fixed" code of 10 comes off its whole-number part.
    [
      'with a "fixed" code of 10',
      'SAVE10',
      { price: 35, discount: 10, discountType: 'fixed', code: FIXED_CODE },
      ['POST /homeCode'],
    ],
  ])('a kitchen cleaning %s', async (_case, code, expected, codeRequests) => {
    backend();
    // Taken before the form is drawn, as the lower bound for `orderedAt`, whose exact value cannot
    // be known.
    const before = Date.now();
    const { getByTestId, store } = show({ route: 'SingleHomeOrderScreen' });
    await lookUpsDone(store);
    fireEvent.press(getByTestId('kind-kitchen'));
    if (code) fireEvent.changeText(getByTestId('order-form-code'), code);
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() =>
      expect(routeNames(store)).toEqual(['CleanHomeScreen', 'PackageHomeOrderComplete']),
    );
    // Checked as soon as the stack has changed, with no further wait, so the refresh must already
    // have been asked for when the active order is shown.
    expect(orderRequests()).toEqual([
      ...codeRequests,
      'POST /user/order',
      'GET /user/homeOrder/active',
    ]);
    if (code) {
      // The home code goes out under `promoHomeCode`, although the answer names it `promoCode`.
      expect(requestsTo(suite.server, 'POST /homeCode')[0].body).toEqual({ promoHomeCode: code });
    }
    const [sent] = sentOrders();
    // No car type: the home order carries only what the home form has.
    expect(sent).toEqual({
      status: 'Active',
      worker: '',
      location: PLACE,
      uid: 'u1',
      type: 'kitchen',
      orderedAt: expect.any(Number),
      pkg: packageOf(IDS.kitchen),
      ...expected,
    });
    expect(sent.orderedAt).toBeGreaterThanOrEqual(before);
    expect(store.getState().homeOrders.activeHomeOrder).toEqual(waiting);
  });

  it('one press of send places one order, however often it is pressed while on its way', async () => {
    // The answer is held for 120 ms, so the second and third press fall while the first order is
    // still unanswered.
    backend({ 'POST /user/order': () => ({ delayMs: 120, ...ok({}) }) });
    const { getByTestId, store } = show({ route: 'SingleHomeOrderScreen' });
    await lookUpsDone(store);
    fireEvent.press(getByTestId('kind-home'));
    fireEvent.press(getByTestId('order-form-send'));
    fireEvent.press(getByTestId('order-form-send'));
    fireEvent.press(getByTestId('order-form-send'));
    await waitFor(() =>
      expect(routeNames(store)).toEqual(['CleanHomeScreen', 'PackageHomeOrderComplete']),
    );
    // Gives a second order time to reach the server; counting right after the move could miss it.
    await settle();
    expect(sentOrders()).toHaveLength(1);
  });

  it('a code of three characters: its warning, and no request', async () => {
    backend();
    const { getByTestId, store } = show({ route: 'SingleHomeOrderScreen' });
    await lookUpsDone(store);
    // A type is chosen first, so that the warning can only be about the code and not about a
    // missing type.
    fireEvent.press(getByTestId('kind-home'));
    fireEvent.changeText(getByTestId('order-form-code'), 'SAV');
    fireEvent.press(getByTestId('order-form-send'));
    await settle();
    expect(store.getState().common.alert).toMatchObject({
      type: 'warn',
      message: 'تأكد من ادخال الكود بشكل صحيح!',
    });
    expect(orderRequests()).toEqual([]);
  });
});

describe('the price lookups of the two roads', () => {
  // The car form asks for its three prices at once; the home form asks for its four one after
  // another. The first asked answers last, so lookups in flight together finish in reverse.
  it.each([
    {
      name: 'car: all at once',
      road: 'car' as const,
      route: 'SingleOrderScreen' as const,
      ids: ['L5wTJoiOeP-w1ZZ2nei', 'L1RqEBwQtC_Kr4iUma1', 'L7bXXaoogx6KHzUjEa2'],
    },
    {
      name: 'home: one after another, each waiting for the one before',
      road: 'home' as const,
      route: 'SingleHomeOrderScreen' as const,
      ids: [IDS.home, IDS.kitchen, IDS.bathroom, IDS.kanab],
    },
  ])('$name', async ({ road: name, route, ids }) => {
    // The test reads the slice, the slots and the `lookUpsTogether` flag from the road's own
    // record, so the same steps serve both roads.
    const road = roads()[name].form;
    const log: string[] = [];
    backend({
      'POST /package': (request) => {
        const id = idOf(request);
        log.push(`ask ${id}`);
        // With three car ids the delays are 90, 60 and 30 ms; with four home ids they are 90, 60,
        // 30 and 0. Lookups started together thus finish last to first, while lookups made in turn
        // keep their order whatever the delays.
        return { delayMs: 90 - 30 * ids.indexOf(id), ...ok({ pkg: { id, unitePrice: 1 } }) };
      },
    });
    show({
      route,
      // Subscribed before the first drawing, since the form starts its lookups on opening and an
      // early answer could otherwise go unlogged.
      watch: (store) => {
        let last = road.packageSlice(store.getState());
        store.subscribe(() => {
          const now = road.packageSlice(store.getState());
          for (const slot of road.kinds.map((kind) => road.slotFor(kind.value))) {
            // A slot counts as filed when its record is a different object from the one seen at
            // the last store change. `last` has to move on after each change, or one answer would
            // be logged again at every later change.
            if (now[slot] !== last[slot]) log.push(`filed ${(now[slot] as { id?: string }).id}`);
          }
          last = now;
        });
      },
    });
    await waitFor(() =>
      expect(log.filter((entry) => entry.startsWith('filed'))).toHaveLength(ids.length),
    );

    const asked = ids.map((id) => `ask ${id}`);
    const filed = ids.map((id) => `filed ${id}`);
    // For ids a, b, c asked together the log must read ask a, ask b, ask c, filed c, filed b,
    // filed a. Asked in turn it reads ask a, filed a, ask b, filed b and so on. The copy before
    // `reverse` is there because `reverse` changes its array in place.
    expect(log).toEqual(
      road.lookUpsTogether
        ? [...asked, ...[...filed].reverse()]
        : ids.flatMap((_id, index) => [asked[index], filed[index]]),
    );
  });

  it('home: a failed lookup leaves its slot as it was, and the next lookup still runs', async () => {
    // The kitchen is second in the lookup order, so the bathroom and kanab records checked below
    // can only come from lookups made after the failure.
    backend({
      'POST /package': (request) =>
        idOf(request) === IDS.kitchen
          ? { json: { success: false } }
          : ok({ pkg: packageOf(idOf(request)) }),
    });
    const { store, getByTestId } = show({ route: 'SingleHomeOrderScreen' });
    await lookUpsDone(store);
    const slots = store.getState().homePackages;
    // A null price is the slot's starting value: the refused answer neither cleared the slot nor
    // put a partial record in it.
    expect(slots.kitchenOrderPackage).toEqual({ unitePrice: null });
    expect(slots.bathroomOrderPackage).toEqual(packageOf(IDS.bathroom));
    expect(slots.kanabOrderPackage).toEqual(packageOf(IDS.kanab));
    // Matched as part of the text, so other words drawn around the price do not matter.
    expect(getByTestId('kind-kanab-price')).toHaveTextContent('₪80', { exact: false });
    expect(store.getState().common.alert).toMatchObject({ type: 'error' });
  });
});

describe('the active home order', () => {
  it.each([
    ['kanab', 'تنظيف كنب'],
    // With its trailing space.
    ['home', 'تنظيف بيت '],
    ['bathroom', 'تنظيف حمام'],
    ['kitchen', 'تنظيف مطبخ'],
    ['out', ''],
    [undefined, ''],
  ])('a "%s" order’s kind line reads "%s"', async (type, text) => {
    // The types with no words of their own, `out` from the car road and undefined, must give an
    // empty text. The line itself must still be drawn, since `getByTestId` throws when it is
    // absent.
    backend();
    const { getByTestId } = show({
      route: 'PackageHomeOrderComplete',
      homeOrder: { ...waiting, type },
    });
    await settle();
    expect(getByTestId('line-kind-value')).toHaveTextContent(text, exactly);
  });

  it.each([
    ['the backend clears it', {}],
    ['the store is given no record', null],
  ])('leaves for CleanHomeScreen once when the order becomes empty: %s', async (_case, emptied) => {
    backend();
    const keys = new Set<string>();
    const { store, getByTestId } = show({ route: 'PackageHomeOrderComplete', homeOrder: waiting });
    await settle();
    expect(getByTestId('active-order')).toBeTruthy();
    // Listens only from here, after the running order has been seen on the screen. A set of keys
    // shows repeated moves that the final stack would hide, since each move leaves a single
    // `CleanHomeScreen` behind.
    store.subscribe(() =>
      store
        .getState()
        .nav.routes.forEach(
          (route) => route.routeName === 'CleanHomeScreen' && keys.add(route.key),
        ),
    );
    act(() => {
      store.dispatch(activeHomeOrderAction(emptied as OrderRecord));
    });
    // More than a second, so that a move repeated by a timer would have happened by now.
    await settle(1100);
    expect(routeNames(store)).toEqual(['CleanHomeScreen']);
    // One move, not one per redraw or timer tick.
    expect(keys.size).toBe(1);
  });

  // Statuses shown like "Active" without the cancel button: no cancellation, and still no order.
  it.each(['Done', 'Pending'])(
    'leaves for CleanHomeScreen when an order shown as "%s" becomes empty',
    async (status) => {
      backend();
      const { store, getByTestId } = show({
        route: 'PackageHomeOrderComplete',
        // "Pending" is no status of the app's: what an outside record might carry.
        homeOrder: { ...waiting, status: status as OrderStatus },
      });
      await settle();
      // The order must be on the screen before it is emptied, or the test would only show an empty
      // start. "Done" stays here because `waiting` has an empty `worker`; with a worker it would
      // go to the rating screen.
      expect(getByTestId('active-order')).toBeTruthy();
      act(() => {
        store.dispatch(activeHomeOrderAction({}));
      });
      await settle();
      expect(routeNames(store)).toEqual(['CleanHomeScreen']);
    },
  );

  it('a worker taking the order shows the worker; the car order changing does not move it', async () => {
    backend();
    const { store, getByTestId, queryByTestId } = show({
      route: 'PackageHomeOrderComplete',
      homeOrder: waiting,
    });
    await settle();
    // The car order is set to done with a worker, the very state that would send this screen to a
    // rating if it read the wrong order. Staying on the route shows that it follows the home order
    // alone.
    act(() => {
      store.dispatch(activeHomeOrderAction({ ...waiting, status: 'Assigned', worker }));
      store.dispatch(activeOrderAction({ id: 'c1', status: 'Done', worker }));
    });
    await settle();
    expect(routeNames(store)).toEqual(['PackageHomeOrderComplete']);
    expect(getByTestId('line-status-value')).toHaveTextContent('الطلب قيد التنفيذ');
    expect(getByTestId('line-washer-name')).toHaveTextContent('سامر');
    expect(queryByTestId('cancel-order')).toBeNull();
  });

  it('a failed cancel stays, without a refresh', async () => {
    backend({ 'PUT /user/order': () => ({ json: { success: false } }) });
    const { store, getByTestId } = show({ route: 'PackageHomeOrderComplete', homeOrder: waiting });
    await settle();
    fireEvent.press(getByTestId('cancel-order'));
    // Longer than the default, because the check that follows is about a refresh that must not
    // come.
    await settle(120);
    expect(routeNames(store)).toEqual(['PackageHomeOrderComplete']);
    expect(orderRequests()).toEqual(['PUT /user/order']);
  });
});

describe('the flags with two values: both branches', () => {
  it.each([
    { road: 'car' as const, route: 'PackageOrderComplete' as const, leaves: false },
    { road: 'home' as const, route: 'PackageHomeOrderComplete' as const, leaves: true },
  ])('$road: an empty active order, leavesWhenEmpty $leaves', async ({ road, route, leaves }) => {
    // The flag is checked as well as its effect, so changing it in the road's record fails here
    // with a plain cause.
    expect(roads()[road].activeOrder.leavesWhenEmpty).toBe(leaves);
    // The default answers cover only the home road's active order, so the car road's is added for
    // these rows.
    backend({ 'GET /user/order/active': () => ok({ MyActiveOrder: {} }) });
    const { store, queryByTestId } = show({ route });
    await settle();
    // The car road keeps an empty panel; the home road goes to its map home. (A running order
    // that empties is a cancellation, which leads home on both roads.)
    expect(routeNames(store)).toEqual(leaves ? ['CleanHomeScreen'] : [route]);
    // The empty panel is expected exactly where the road does not leave: `queryByTestId` gives
    // null on the home road and the panel on the car road.
    expect(queryByTestId('active-order-empty') === null).toBe(leaves);
  });

  it.each([
    {
      road: 'car' as const,
      route: 'SingleOrderScreen' as const,
      kind: 'kind-out',
      refreshes: true,
      refresh: 'GET /user/order/active',
    },
    {
      road: 'home' as const,
      route: 'SingleHomeOrderScreen' as const,
      kind: 'kind-home',
      refreshes: false,
      refresh: 'GET /user/homeOrder/active',
    },
  ])(
    '$road: a failed plain order, refreshAfterFailedOrder $refreshes',
    async ({ road, route, kind, refreshes, refresh }) => {
      expect(roads()[road].form.refreshAfterFailedOrder).toBe(refreshes);
      backend({
        'POST /user/order': () => ({ json: { success: false } }),
        'GET /user/order/active': () => ok({ MyActiveOrder: {} }),
      });
      const { store, getByTestId } = show({ route });
      await waitFor(() => {
        // The car form asks for three prices and the home form for four. Both slices are then
        // awaited, so the same wait serves either road; the slice of the other road is simply not
        // fetching.
        expect(requestsTo(suite.server, 'POST /package')).toHaveLength(road === 'car' ? 3 : 4);
        expect(store.getState().packages.isFetching).toBe(false);
        expect(store.getState().homePackages.isFetching).toBe(false);
      });
      fireEvent.press(getByTestId(kind));
      fireEvent.press(getByTestId('order-form-send'));
      // First the order must have been sent, then 120 ms are given for its refusal and a possible
      // refresh. Without that time the home row would pass even if a refresh followed.
      await waitFor(() => expect(orderRequests()).toContain('POST /user/order'));
      await settle(120);
      expect(orderRequests()).toEqual(
        refreshes ? ['POST /user/order', refresh] : ['POST /user/order'],
      );
      // Whether or not it refreshes, a refused order leaves the client on the form.
      expect(routeNames(store)).toEqual([route]);
    },
  );
});
