/*
 * Feeds notices to the follower through two captured listeners, one for the foreground and one for
 * taps, and checks what reaches a real store. A foreground notice becomes the common alert,
 * whereas a tap is reduced to an order reference that waits until a signed-in client is past the
 * starting routes. The opening move is then a reset whose params depend on whether the store
 * already holds that order.
 */
import { resetTo } from '../navigation/navActions';
import type { Notice } from '../platform/messaging';
import { configureStore } from '../store/configureStore';
import type { AppAction } from '../store/types';
import { followOrderNotices, type OrderNoticeDeps } from './orderNotices';

function fakeMessaging() {
  const heard: { foreground?: (notice: Notice) => void; opened?: (notice: Notice) => void } = {};
  const deps: OrderNoticeDeps = {
    onForegroundNotice: (listener) => {
      heard.foreground = listener;
      return () => (heard.foreground = undefined);
    },
    onNoticeOpened: (listener) => {
      heard.opened = listener;
      return () => (heard.opened = undefined);
    },
  };
  return { heard, deps };
}

/**
 * Title and body are both filled because the follower shows no banner when either is missing;
 * tests vary the data alone.
 */
const notice = (data: Record<string, unknown>): Notice => ({
  title: 'تم قبول طلبك',
  body: 'محمد الغسّال قبل طلبك وهو في الطريق إليك',
  data,
});

const act = (action: unknown) => action as AppAction;

function signedInClient(role = 'client') {
  const store = configureStore();
  store.dispatch(act({ type: 'GET_AUTH_DATA_SUCCESS', payload: { user: { token: 't', role } } }));
  // Leaves the splash route, as a tap would otherwise wait there. The role is a parameter so that
  // a washer can stand on the same screen.
  store.dispatch(act(resetTo('TypeScreen')));
  return store;
}

const shown = (store: ReturnType<typeof configureStore>) => {
  const { index, routes } = store.getState().nav;
  return { routeName: routes[index].routeName, params: routes[index].params };
};

it('shows a notice that arrives in the foreground as the app banner', () => {
  const store = configureStore();
  const { heard, deps } = fakeMessaging();
  followOrderNotices(store, deps);

  // The store has no user and is still on its first route: the banner, unlike a tap, doesn't wait
  // for either.
  heard.foreground?.(notice({ orderId: 'o-1', kind: 'car' }));

  expect(store.getState().common.alert).toEqual({
    type: 'info',
    title: 'تم قبول طلبك',
    message: 'محمد الغسّال قبل طلبك وهو في الطريق إليك',
  });
});

describe('a tap on a notice', () => {
  it.each([
    // The order the channel holds is opened with its record.
    ['car', 'o-1', 'PackageOrderComplete', { id: 'o-1', status: 'Assigned' }],
    // Another order than the one the store holds: opened by its id.
    ['car', 'o-2', 'PackageOrderComplete', { id: 'o-2' }],
    ['home', 'h-1', 'PackageHomeOrderComplete', { id: 'h-1', status: 'Done' }],
  ])('opens a %s order (%s) on %s', (kind, orderId, routeName, params) => {
    const store = signedInClient();
    // Both kinds of active order are loaded in every case, so the kind must pick the right one.
    // For car and o-2 the held id is o-1, which doesn't match, and the params shrink to the id.
    store.dispatch(
      act({
        type: 'GET_ORDERS_DATA_SUCCESS',
        payload: { activeOrder: { id: 'o-1', status: 'Assigned' } },
      }),
    );
    store.dispatch(
      act({
        type: 'GET_HOME_ORDERS_DATA_SUCCESS',
        payload: { activeHomeOrder: { id: 'h-1', status: 'Done' } },
      }),
    );
    const { heard, deps } = fakeMessaging();
    followOrderNotices(store, deps);

    // The notice says Assigned even for h-1, yet the expected params say Done: the status is taken
    // from the store's record, not from the notice.
    heard.opened?.(notice({ orderId, kind, status: 'Assigned' }));

    expect(shown(store)).toEqual({ routeName, params });
  });

  it('waits for the start-up and the sign-in, then opens the order once', () => {
    const store = configureStore();
    const { heard, deps } = fakeMessaging();
    followOrderNotices(store, deps);

    // The tap is kept as pending, and the follower tries it again after each store change.
    heard.opened?.(notice({ orderId: 'o-9', kind: 'car' }));
    expect(shown(store).routeName).toBe('SplashScreen');
    store.dispatch(
      act({ type: 'GET_AUTH_DATA_SUCCESS', payload: { user: { token: 't', role: 'client' } } }),
    );
    expect(shown(store).routeName).toBe('SplashScreen');

    // This move passes the last condition, so the order replaces TypeScreen within the same
    // dispatch.
    store.dispatch(act(resetTo('TypeScreen')));
    expect(shown(store)).toEqual({ routeName: 'PackageOrderComplete', params: { id: 'o-9' } });
    // The pending order was cleared before its own move was dispatched, so coming back here
    // doesn't open it again.
    store.dispatch(act(resetTo('TypeScreen')));
    expect(shown(store).routeName).toBe('TypeScreen');
  });

  // The first two yield no order reference at all; the third yields a valid one, but the role
  // check gives no move for it.
  it.each([
    ['without an order id', { kind: 'car' }, 'client'],
    ['of an unknown kind', { orderId: 'o-1', kind: 'boat' }, 'client'],
    ['for a washer', { orderId: 'o-1', kind: 'car' }, 'worker'],
  ])('moves nowhere %s', (_, data, role) => {
    const store = signedInClient(role);
    const { heard, deps } = fakeMessaging();
    followOrderNotices(store, deps);

    heard.opened?.(notice(data));

    expect(shown(store).routeName).toBe('TypeScreen');
  });
});
