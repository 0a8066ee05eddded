// Module fakes and the screens are required inside jest.mock factories and after the test backend.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { resetTo } from '../../navigation/navActions';
import { fakeLocation } from '../../platform/location/testing/fakeLocation';
import type { OrderRecord } from '../../store/types';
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

jest.mock('../../platform/map/Map', () => require('../../platform/map/testing/fakeMap'));
// Spreads the real helpers first, so that the fake takes the place of `location` alone.
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location/savedLocation'),
  location: require('../../platform/location/testing/fakeLocation').fakeLocation.service,
}));
jest.mock('../../navigation/routes', () => require('./testing/routes'));

const suite = screensOverTestBackend();

beforeEach(() => {
  // The fake is one object for the whole file, so what a test leaves in it has to be cleared. The
  // fallback is set after the reset, which therefore cannot undo it.
  fakeLocation.reset();
  fakeLocation.fallback = 'pending';
});

/**
 * Takes every rating unless a test says otherwise; overrides are spread last and so win over the
 * defaults.
 */
const backend = (overrides: Handlers = {}) =>
  answerByEndpoint(suite.server, {
    'PUT /user/rate/worker': () => ok({}),
    'GET /user/packages': () => ok({}),
    ...overrides,
  });

/**
 * Done and without a workerRate, which is what makes the order one still to be rated. The worker's
 * `rating` is the current one and travels beside the new stars, not in place of them.
 */
const finished: OrderRecord = {
  id: 'o9',
  status: 'Done',
  type: 'super',
  pkg: { unitePrice: 30.5 },
  worker: { workerId: 'w1', fullName: 'سامر', avatar: 'https://example.test/w1.png', rating: 4.2 },
};

function showRating(order: OrderRecord = finished) {
  /** The route on top after every move, from the rating screen on. */
  const seen: string[] = [];
  const utils = renderWithStore(<suite.AppNavigator />, {
    actions: [signedIn, activeOrderAction(order), resetTo('OrderRatingScreen')],
    // Listens from before the first press, because a quick move home and back would leave the
    // final route looking as if nothing had happened.
    setup: (_dispatch, store) => {
      let last = store.getState().nav;
      seen.push(last.routes[last.index].routeName);
      store.subscribe(() => {
        const { nav } = store.getState();
        // Compares the nav object itself: dispatches that leave navigation alone keep the same
        // object and add no entry to the list.
        if (nav !== last) seen.push(nav.routes[nav.index].routeName);
        last = nav;
      });
    },
  });
  return { ...utils, seen };
}

/** Home after a rating the backend took: the order counts as rated from then on. */
const wentHome = ['OrderRatingScreen', 'HomeScreen'];
/**
 * Home after a rating the backend refused; the order is still "Done" without a workerRate, so the
 * map home's check brings the client straight back.
 */
const cameBack = ['OrderRatingScreen', 'HomeScreen', 'OrderRatingScreen'];

const ratings = () =>
  requestsTo(suite.server, 'PUT /user/rate/worker').map((request) => request.body);
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

describe('the rating', () => {
  it('untouched, sends 0 stars and no comment, with the washer’s id and current rating', async () => {
    backend();
    const { getByTestId, seen } = showRating();
    fireEvent.press(getByTestId('rating-send'));
    await waitFor(() => expect(seen).toEqual(wentHome));
    expect(ratings()).toEqual([{ orderId: 'o9', workerRate: 0, workerId: 'w1', rating: 4.2 }]);
    // The parsed comparison ignores a key whose value is undefined, so the raw text is searched to
    // show that the key was not sent at all.
    expect(requestsTo(suite.server, 'PUT /user/rate/worker')[0].rawBody).not.toContain('comment');
  });

  it('sends the stars pressed and the comment typed', async () => {
    backend();
    const { getByTestId, seen } = showRating();
    // The card shows the stars with one decimal, 4.0, while the request carries the number 4.
    fireEvent.press(getByTestId('rating-stars-star-4'));
    expect(getByTestId('rating-stars-value')).toHaveTextContent('4.0');
    fireEvent.changeText(getByTestId('rating-comment'), 'ممتاز');
    fireEvent.press(getByTestId('rating-send'));
    await waitFor(() => expect(seen).toEqual(wentHome));
    expect(ratings()).toEqual([
      { orderId: 'o9', workerRate: 4, comment: 'ممتاز', workerId: 'w1', rating: 4.2 },
    ]);
  });

  it('returns home after a failed rating too, with its alert', async () => {
    backend({ 'PUT /user/rate/worker': () => ({ json: { success: false } }) });
    const { getByTestId, store, seen } = showRating();
    fireEvent.press(getByTestId('rating-send'));
    // Waits for all three entries, since the last route alone equals the one the test started
    // from.
    await waitFor(() => expect(seen).toEqual(cameBack));
    expect(store.getState().common.alert).toMatchObject({ type: 'error', title: 'خطأ' });
  });

  it('ends on the map home when the backend pushes the cleared order only after answering', async () => {
    // Filled in only after rendering: the handler has to exist before the screen opens, but the
    // store it pushes to comes from the render.
    let push: (() => void) | undefined;
    backend({
      'PUT /user/rate/worker': () => {
        // Lets the answer go first and empties the order 50 ms later, so for a while the map home
        // still sees a finished order that carries no rating from the backend.
        setTimeout(() => push?.(), 50);
        return ok({});
      },
    });
    const { getByTestId, store, seen } = showRating();
    push = () => store.dispatch(activeOrderAction({}));
    fireEvent.press(getByTestId('rating-send'));
    await waitFor(() => expect(store.getState().orders.activeOrder).toEqual({}));
    // Gives the map home time to send the client back by mistake, both before and after the order
    // is emptied; the list of moves would show it.
    await settle();
    expect(seen).toEqual(wentHome);
    expect(getByTestId('map-home')).toBeTruthy();
  });

  it('moves on to the map home when its order becomes empty while shown', async () => {
    backend();
    const { store, getByTestId } = showRating();
    expect(getByTestId('order-rating')).toBeTruthy();
    // The dispatch comes from outside any press, so act is needed for its renders and effects to
    // be done before the next check.
    act(() => {
      store.dispatch(activeOrderAction({}));
    });
    await waitFor(() => expect(routeNames(store)).toEqual(['HomeScreen']));
    expect(getByTestId('map-home')).toBeTruthy();
  });

  // A price of 0 and a missing package both leave the shekel sign bare. The text is compared as a
  // whole, so a 0 after the sign would fail.
  it.each([
    ['super', { pkg: { unitePrice: 30.5 } }, 'سوبر', '₪30.5'],
    ['out', { pkg: { unitePrice: 20 } }, 'غسيل خارجي', '₪20'],
    ['full', { pkg: { unitePrice: 0 } }, 'غسيل داخلي وخارجي', '₪'],
    ['full', { pkg: undefined }, 'غسيل داخلي وخارجي', '₪'],
  ])('a "%s" order’s card', (type, fields, text, price) => {
    backend();
    // The row's fields are spread last, so `pkg: undefined` really removes the package that
    // `finished` has.
    const { getByTestId } = showRating({ ...finished, type, ...fields });
    expect(getByTestId('rating-card-title')).toHaveTextContent(text);
    expect(getByTestId('rating-card-details')).toHaveTextContent(text);
    expect(getByTestId('rating-card-price')).toHaveTextContent(
      `السعر يشمل كافة الخدمات مع التوصيل ${price}`,
    );
    expect(getByTestId('rating-worker-name')).toHaveTextContent('سامر');
    // The title ends in a space, which the default normalizer would trim on both sides; this one
    // leaves the text as it is, so the space is checked too.
    expect(getByTestId('header-title')).toHaveTextContent('تقييم العامل ', {
      normalizer: (text: string) => text,
    });
  });

  it('with no active order shows only the header and never moves on', async () => {
    backend();
    // Empty from the start, unlike an order that empties while shown: here there is nothing to
    // move on from, and the screen stays.
    const { queryByTestId, getByTestId, store } = showRating({});
    await settle();
    expect(getByTestId('order-rating-empty')).toBeTruthy();
    expect(queryByTestId('rating-send')).toBeNull();
    expect(getByTestId('header')).toBeTruthy();
    expect(routeNames(store)).toEqual(['OrderRatingScreen']);
  });

  it('the send button waits while the app is busy', () => {
    backend();
    const { getByTestId, store } = showRating();
    act(() => {
      // The busy state is set by a socket action and not by a rating, so the button has to follow
      // the app's shared state and not just its own request.
      store.dispatch({ type: 'START_SOCKET_INITIALIZE', payload: { isFetching: true } });
    });
    fireEvent.press(getByTestId('rating-send'));
    expect(getByTestId('rating-send-spinner')).toBeTruthy();
    expect(ratings()).toHaveLength(0);
    expect(routeNames(store)).toEqual(['OrderRatingScreen']);
  });
});
