// Module fakes and the screens are required inside jest.mock factories and after the test backend.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { resetTo } from '../../navigation/navActions';
import { fakeLocation } from '../../platform/location/testing/fakeLocation';
import type { AppStore } from '../../store/configureStore';
import type { AppAction, OrderRecord } from '../../store/types';
import { renderWithStore } from '../../testing/renderWithStore';
import {
  activeHomeOrderAction,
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

// The actual savedLocation exports are spread first and `location` is set after them, so the fake
// service wins over any export of that name while the rest stay real. The factory has to use
// `require`, because jest lifts this call above the imports, where an imported binding is not
// ready yet.
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location/savedLocation'),
  location: require('../../platform/location/testing/fakeLocation').fakeLocation.service,
}));
jest.mock('../../navigation/routes', () => require('./testing/routes'));

const suite = screensOverTestBackend();

// The fake location is one module-level object shared by the tests, so whatever one test leaves in
// it is wiped before the next starts.
beforeEach(() => {
  fakeLocation.reset();
  fakeLocation.fallback = 'pending';
});

/**
 * Answers the endpoints these tests rely on. Overrides are spread last, so a test that passes its
 * own 'PUT /user/rate/worker' replaces the plain success and still keeps the packages answer.
 */
const backend = (overrides: Handlers = {}) =>
  answerByEndpoint(suite.server, {
    'PUT /user/rate/worker': () => ok({}),
    'GET /user/packages': () => ok({}),
    ...overrides,
  });

/**
 * The 4.2 is the worker's current rating. It goes back to the backend as `rating`, apart from
 * `workerRate`, which holds the stars the client gives.
 */
const worker = {
  workerId: 'w1',
  fullName: 'سامر',
  avatar: 'https://example.test/w1.png',
  rating: 4.2,
};

/**
 * What differs between the two roads, so that one suite can run over both. `push` builds the
 * action that delivers an order, and pushing `{}` clears it; `held` reads the order back from that
 * road's own slice.
 */
interface Road {
  name: string;
  rating: 'OrderRatingScreen' | 'OrderHomeRatingScreen';
  home: 'HomeScreen' | 'CleanHomeScreen';
  finished: OrderRecord;
  push: (order: OrderRecord) => AppAction;
  held: (store: AppStore) => OrderRecord;
}

// The two roads' rating screens: the same screen, read from and leading to each road's own.
const ROADS: Road[] = [
  {
    name: 'car wash',
    rating: 'OrderRatingScreen',
    home: 'HomeScreen',
    finished: { id: 'o9', status: 'Done', type: 'super', pkg: { unitePrice: 30.5 }, worker },
    push: activeOrderAction,
    held: (store) => store.getState().orders.activeOrder,
  },
  {
    name: 'home cleaning',
    rating: 'OrderHomeRatingScreen',
    home: 'CleanHomeScreen',
    finished: {
      id: 'o9',
      status: 'Done',
      type: 'kitchen',
      pkg: { name: 'مطبخ', details: 'تنظيف مطبخ لمرة واحدة', unitePrice: 70 },
      worker,
    },
    push: activeHomeOrderAction,
    held: (store) => store.getState().homeOrders.activeHomeOrder,
  },
];

/**
 * Shows the navigator with the client signed in, the order already in its slice and the rating
 * route on top. The order is pushed before the route is set, since the rating screen leaves for
 * home when its order is empty.
 */
function showRating(road: Road, order: OrderRecord = road.finished) {
  /** The route on top after every move, from the rating screen on. */
  const seen: string[] = [];
  const utils = renderWithStore(<AppNavigator />, {
    actions: [signedIn, road.push(order), resetTo(road.rating)],
    setup: (_dispatch, store) => {
      // Moves are told apart by the identity of the nav state, not by route name. Actions that
      // leave nav alone add nothing, while a reset to the route already on top adds its name a
      // second time.
      let last = store.getState().nav;
      seen.push(last.routes[last.index].routeName);
      store.subscribe(() => {
        const { nav } = store.getState();
        if (nav !== last) seen.push(nav.routes[nav.index].routeName);
        last = nav;
      });
    },
  });
  return { ...utils, seen };
}

const ratings = () =>
  requestsTo(suite.server, 'PUT /user/rate/worker').map((request) => request.body);
/**
 * Waits in real time inside `act`, so answers and state updates arriving meanwhile are rendered
 * before the next assertion.
 */
const settle = (ms = 60) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe.each(ROADS)('the $name rating', (road) => {
  it('untouched, sends 0 stars and no comment, with the worker’s id and current rating', async () => {
    backend();
    const { getByTestId, seen } = showRating(road);
    fireEvent.press(getByTestId('rating-send'));
    await waitFor(() => expect(seen).toEqual([road.rating, road.home]));
    expect(ratings()).toEqual([{ orderId: 'o9', workerRate: 0, workerId: 'w1', rating: 4.2 }]);
    // `toEqual` treats a key holding undefined as absent, so the raw text is searched too, to show
    // that the word never went over the wire.
    expect(requestsTo(suite.server, 'PUT /user/rate/worker')[0].rawBody).not.toContain('comment');
  });

  it('sends the stars pressed and the comment typed', async () => {
    backend();
    const { getByTestId, seen } = showRating(road);
    fireEvent.press(getByTestId('rating-stars-star-4'));
    expect(getByTestId('rating-stars-value')).toHaveTextContent('4.0');
    fireEvent.changeText(getByTestId('rating-comment'), 'ممتاز');
    fireEvent.press(getByTestId('rating-send'));
    await waitFor(() => expect(seen).toEqual([road.rating, road.home]));
    expect(ratings()).toEqual([
      { orderId: 'o9', workerRate: 4, comment: 'ممتاز', workerId: 'w1', rating: 4.2 },
    ]);
  });

  it('a rating taken counts the order as rated: the map home stays, also before the push that clears it', async () => {
    backend();
    const { getByTestId, seen, store } = showRating(road);
    fireEvent.press(getByTestId('rating-stars-star-3'));
    fireEvent.press(getByTestId('rating-send'));
    await waitFor(() => expect(seen).toEqual([road.rating, road.home]));
    // The order is still held and still 'Done' here; `workerRate` is what marks it as rated.
    // Without that mark the map home would lead back to the rating, as the failed rating below
    // shows.
    expect(road.held(store)).toMatchObject({ id: 'o9', status: 'Done', workerRate: 3 });

    // The backend's push that clears the order comes 50 ms after its answer.
    await settle(50);
    act(() => {
      store.dispatch(road.push({}));
    });
    await settle();
    expect(seen).toEqual([road.rating, road.home]);
    expect(getByTestId('map-home-action')).toHaveTextContent('اطلب خدمة الغسيل الآن');
  });

  it('a rating taken while the push had already cleared the order leaves the order cleared', async () => {
    backend({
      'PUT /user/rate/worker': () => ({ delayMs: 80, ...ok({}) }),
    });
    const { getByTestId, seen, store } = showRating(road);
    fireEvent.press(getByTestId('rating-send'));
    // The rating screen itself moves on when the push empties its order...
    act(() => {
      store.dispatch(road.push({}));
    });
    await waitFor(() => expect(seen).toEqual([road.rating, road.home]));
    // ...and the answer that follows does not bring the finished order back.
    await waitFor(() => expect(ratings()).toHaveLength(1));
    // Outlasts the 80 ms answer, so the checks below see the state after it has been handled.
    await settle(120);
    expect(road.held(store)).toEqual({});
    // Home appears twice: once for the emptied order, and once for the move made after the answer,
    // which replaces the nav state although the route on top stays the same.
    expect(seen).toEqual([road.rating, road.home, road.home]);
  });

  it('returns home after a failed rating too, with its alert; the unrated order brings the client back', async () => {
    // The request itself gets an answer, but with `success: false`, so this covers a refusal by
    // the backend rather than a lost connection.
    backend({ 'PUT /user/rate/worker': () => ({ json: { success: false } }) });
    const { getByTestId, store, seen } = showRating(road);
    fireEvent.press(getByTestId('rating-send'));
    // The third entry is the map home sending the client back, because the held order is still
    // 'Done' and carries no `workerRate`.
    await waitFor(() => expect(seen).toEqual([road.rating, road.home, road.rating]));
    expect(store.getState().common.alert).toMatchObject({ type: 'error', title: 'خطأ' });
    expect(road.held(store)).not.toHaveProperty('workerRate');
  });

  it('an order that becomes empty while shown leads to the road’s map home', async () => {
    backend();
    const { store, seen } = showRating(road);
    await settle();
    act(() => {
      store.dispatch(road.push({}));
    });
    await waitFor(() => expect(seen).toEqual([road.rating, road.home]));
    await settle();
    // The whole stack is compared, so the rating screen must have been replaced and not left
    // underneath home.
    expect(routeNames(store)).toEqual([road.home]);
    expect(ratings()).toHaveLength(0);
  });

  it('a double press sends one rating, the button busy meanwhile', async () => {
    backend({ 'PUT /user/rate/worker': () => ({ delayMs: 80, ...ok({}) }) });
    const { getByTestId, queryByTestId, seen } = showRating(road);
    fireEvent.press(getByTestId('rating-send'));
    fireEvent.press(getByTestId('rating-send'));
    // Taken right after the presses, while the delayed answer is pending, because the button is
    // gone once home is shown. It is asserted at the end.
    const busy = queryByTestId('rating-send-spinner');
    await waitFor(() => expect(seen).toEqual([road.rating, road.home]));
    await settle(120);
    expect(ratings()).toHaveLength(1);
    expect(busy).toBeTruthy();
  });

  it('the send button waits while the app is busy', () => {
    backend();
    const { getByTestId, store } = showRating(road);
    act(() => {
      // Raises the app's shared fetching flag with no rating under way, so the spinner below comes
      // from that flag and not from a press.
      store.dispatch({ type: 'START_SOCKET_INITIALIZE', payload: { isFetching: true } });
    });
    fireEvent.press(getByTestId('rating-send'));
    expect(getByTestId('rating-send-spinner')).toBeTruthy();
    expect(ratings()).toHaveLength(0);
    expect(routeNames(store)).toEqual([road.rating]);
  });

  it('carries the header "تقييم العامل " and the worker', () => {
    backend();
    const { getByTestId } = showRating(road);
    expect(getByTestId('rating-worker-name')).toHaveTextContent('سامر');
    expect(getByTestId('header-title')).toHaveTextContent('تقييم العامل ', {
      // The default normalizer trims text, which would leave the title's trailing space unchecked;
      // returning the text as it is keeps that space in the comparison.
      normalizer: (text: string) => text,
    });
  });
});

/**
 * Relies on the order of `ROADS`: car wash first, home cleaning second.
 */
const [CAR, HOME] = ROADS;

describe('the rating card', () => {
  // Each row gives the case name, the road, the order fields to change, then the expected title,
  // details and price. Car rows take both texts from the order's `type`, home rows from `pkg`. A
  // price of 0 is shown like a missing one, as the bare '₪', while 30.5 gives '₪30.5'.
  it.each<[string, Road, OrderRecord, string, string, string]>([
    [
      'a car "super" order',
      CAR,
      { type: 'super', pkg: { unitePrice: 30.5 } },
      'سوبر',
      'سوبر',
      '₪30.5',
    ],
    [
      'a car "out" order',
      CAR,
      { type: 'out', pkg: { unitePrice: 20 } },
      'غسيل خارجي',
      'غسيل خارجي',
      '₪20',
    ],
    [
      'a car order priced 0',
      CAR,
      { type: 'full', pkg: { unitePrice: 0 } },
      'غسيل داخلي وخارجي',
      'غسيل داخلي وخارجي',
      '₪',
    ],
    [
      'a car order without pkg',
      CAR,
      { type: 'full', pkg: undefined },
      'غسيل داخلي وخارجي',
      'غسيل داخلي وخارجي',
      '₪',
    ],
    [
      // The package's own name and details, not a cleaning-type text.
      'a home order',
      HOME,
      { type: 'home', pkg: { name: 'بيت كامل', details: 'تنظيف بيت لمرة واحدة', unitePrice: 200 } },
      'بيت كامل',
      'تنظيف بيت لمرة واحدة',
      '₪200',
    ],
    ['a home order without pkg', HOME, { type: 'home', pkg: undefined }, '', '', '₪'],
  ])('%s', (_case, road, fields, title, details, price) => {
    backend();
    // The row's fields are spread over the finished order, so an explicit `pkg: undefined` removes
    // the package. Leaving the key out would keep the road's own one, and the car card would show
    // 30.5.
    const { getByTestId } = showRating(road, { ...road.finished, ...fields });
    expect(getByTestId('rating-card-title')).toHaveTextContent(title);
    expect(getByTestId('rating-card-details')).toHaveTextContent(details);
    expect(getByTestId('rating-card-price')).toHaveTextContent(
      `السعر يشمل كافة الخدمات مع التوصيل ${price}`,
    );
  });
});
