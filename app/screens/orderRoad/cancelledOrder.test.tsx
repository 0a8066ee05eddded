// Module fakes and the screens are required inside jest.mock factories and after the test backend.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { resetTo, resetToPair } from '../../navigation/navActions';
import { fakeLocation } from '../../platform/location/testing/fakeLocation';
import type { AppStore } from '../../store/configureStore';
import { setUserLocation } from '../../store/creators';
import type { AppAction, OrderRecord } from '../../store/types';
import { renderWithStore } from '../../testing/renderWithStore';
import {
  activeOrderAction,
  answerByEndpoint,
  ok,
  routeNames,
  screensOverTestBackend,
  signedIn,
} from './testing/harness';
import { AppNavigator } from '../../navigation/AppNavigator';

// Only `location` is replaced; the saved-location exports stay real. The factory has to use
// `require`, because jest lifts this call above the imports.
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location/savedLocation'),
  location: require('../../platform/location/testing/fakeLocation').fakeLocation.service,
}));
jest.mock('../../navigation/routes', () => require('./testing/routes'));

const suite = screensOverTestBackend();

beforeEach(() => {
  fakeLocation.reset();
  fakeLocation.fallback = 'pending';
  answerByEndpoint(suite.server, {
    'GET /user/packages': () => ok({}),
    'GET /user/order/active': () => ok({ MyActiveOrder: {} }),
    'PUT /user/order': () => ok({}),
  });
});

/**
 * A running order with an id: `wasCancelled` ignores orders that are not running, and accepts a
 * "Canceled" push only when the ids match.
 */
const assigned: OrderRecord = {
  id: 'o1',
  status: 'Assigned',
  worker: { workerId: 'w1', fullName: 'سامر' },
  type: 'out',
  carType: 'car',
  price: 20,
  orderedAt: Date.now(),
};

/**
 * Gives effects and pending answers 60 ms of real time. The tests use it before checking that
 * nothing more happened, which `waitFor` cannot show because it stops at the first match.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

/** Every map home the navigator mounts, by route key. */
function show(order: OrderRecord, move: AppAction) {
  // A set of keys, so that one home seen over many store changes counts once, while a fresh home
  // with a new key adds one.
  const homes = new Set<string>();
  const utils = renderWithStore(<AppNavigator />, {
    actions: [
      signedIn,
      setUserLocation({ latitude: 31.42, longitude: 34.35 }),
      activeOrderAction(order),
      move,
    ],
    setup: (_dispatch, store) =>
      store.subscribe(() => {
        const { nav } = store.getState();
        const top = nav.routes[nav.index];
        // Only the route on top is looked at: a home lying under the active order is not recorded
        // while it is covered.
        if (top.routeName === 'HomeScreen') homes.add(top.key);
      }),
  });
  return { ...utils, homes };
}

async function expectFreshHome(store: AppStore, getByTestId: (id: string) => unknown) {
  // The whole stack must be one home, so a fresh home pushed on top of the old screens would fail
  // here.
  await waitFor(() => expect(routeNames(store)).toEqual(['HomeScreen']));
  expect(getByTestId('map-home')).toBeTruthy();
  expect(store.getState().common.alert).toMatchObject({ message: 'تم إلغاء الطلب' });
}

describe('an order the washer cancels', () => {
  // The last entry is the testID to press after the move to reach the view, or null when the move
  // alone shows it.
  const views: [string, AppAction, string | null][] = [
    ['the active order under its route', resetToPair('HomeScreen', 'PackageOrderComplete'), null],
    ['the map view', resetTo('HomeScreen'), null],
    ['the active-order view of the map home', resetTo('HomeScreen'), 'map-home-action'],
  ];
  // The two forms of cancellation `wasCancelled` knows: no order left, or the same order back as
  // "Canceled".
  const pushes: [string, OrderRecord][] = [
    ['an empty active order', {}],
    ['the order as "Canceled"', { ...assigned, status: 'Canceled' }],
  ];

  // Three views times two pushes give six cases; the names come first in each row because the
  // title's two %s take them in that order.
  it.each(
    views.flatMap(([view, move, press]) =>
      pushes.map(([push, next]) => [view, push, move, press, next] as const),
    ),
  )(
    'from %s, pushed as %s: one fresh map home with the banner, ready for a new order',
    async (_view, _push, move, press, next) => {
      const { store, getByTestId, findByTestId, homes } = show(assigned, move);
      if (press) {
        fireEvent.press(getByTestId(press));
        expect(await findByTestId('active-order')).toBeTruthy();
      }
      await settle();
      // Read after settling, so homes recorded while the app started do not count towards the one
      // expected below.
      const before = homes.size;

      act(() => {
        store.dispatch(activeOrderAction(next));
      });
      await expectFreshHome(store, getByTestId);
      await settle();
      // Exactly one more home: several mounted screens may see the same change, and without the
      // claim in `claimCancellation` each could make its own move.
      expect(homes.size).toBe(before + 1);
      expect(getByTestId('map-home-action')).toHaveTextContent('اطلب خدمة الغسيل الآن');
      fireEvent.press(getByTestId('map-home-action'));
      expect(await findByTestId('order-form')).toBeTruthy();
    },
  );

  it('a cancel of the client’s own keeps its own success banner and goes home once', async () => {
    // The status must be "Active", since `canCancel` is false for an assigned order.
    const waiting: OrderRecord = { ...assigned, status: 'Active', worker: '' };
    const { store, getByTestId, homes } = show(waiting, resetTo('PackageOrderComplete'));
    fireEvent.press(getByTestId('cancel-order'));
    // The channel's push of the cleared order comes before the answer to the cancel.
    act(() => {
      // Dispatched straight after the press with nothing awaited between, so the push is handled
      // first.
      store.dispatch(activeOrderAction({}));
    });
    await waitFor(() => expect(routeNames(store)).toEqual(['HomeScreen']));
    await settle();
    // The emptied order looks cancelled to `wasCancelled` too. The claim made for the client's own
    // cancel is what keeps the "تم إلغاء الطلب" alert from being raised as well.
    expect(store.getState().common.alert).toMatchObject({ message: 'تم الإلغاء بنجاح' });
    // An absolute count works here because the stack starts with the active order alone and no
    // home under it.
    expect(homes.size).toBe(1);
  });

  it('a finished order that empties after its rating is no cancellation', async () => {
    // "Done" is not a running status, so the emptying is no cancellation. The `workerRate` marks
    // the order as already rated, so the map home does not send the client to the rating.
    const { store } = show({ ...assigned, status: 'Done', workerRate: 4 }, resetTo('HomeScreen'));
    await settle();
    act(() => {
      store.dispatch(activeOrderAction({}));
    });
    await settle();
    expect(store.getState().common.alert.message).toBeFalsy();
  });
});
