import { resetTo } from '../navigation/navActions';
import type { RouteName } from '../navigation/routeNames';
import {
  onForegroundNotice as realForegroundNotice,
  onNoticeOpened as realNoticeOpened,
  type Notice,
  type NoticeData,
} from '../platform/messaging';
import { alertWithType } from '../store/creators';
import type { AppAction, RootState } from '../store/types';

interface StoreLike {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
  subscribe(listener: () => void): () => void;
}

export interface OrderNoticeDeps {
  onForegroundNotice: (onNotice: (notice: Notice) => void) => () => void;
  onNoticeOpened: (onOpened: (notice: Notice) => void) => () => void;
}

/** The order a notification is about, as the backend sends it in the notification's data. */
export interface OrderRef {
  orderId: string;
  kind: 'car' | 'home';
}

/** Where each kind of order is shown to its client, with what the store holds of it. */
const ORDER_SCREENS: Record<
  OrderRef['kind'],
  { route: RouteName; active: (s: RootState) => unknown }
> = {
  car: { route: 'PackageOrderComplete', active: (state) => state.orders.activeOrder },
  home: { route: 'PackageHomeOrderComplete', active: (state) => state.homeOrders.activeHomeOrder },
};

/** Routes a move must wait past: the start-up and the sign-in decide the first screen. */
const STARTING_ROUTES: readonly string[] = ['SplashScreen', 'LoginScreen', 'Register'];

export function orderRefOf(data: NoticeData): OrderRef | null {
  const { orderId, kind } = data;
  if (typeof orderId !== 'string' || orderId === '' || orderId.length > 200) return null;
  return kind === 'car' || kind === 'home' ? { orderId, kind } : null;
}

/** The move that opens the order, or null while the app cannot open it yet. */
export function orderMoveOf(
  ref: OrderRef,
  state: RootState,
): { routeName: RouteName; params: Record<string, unknown> } | null {
  const { user } = state.loginData;
  if (!user.token || user.role !== 'client') return null;
  const shown = state.nav.routes[state.nav.index]?.routeName;
  if (!shown || STARTING_ROUTES.includes(shown)) return null;
  const screen = ORDER_SCREENS[ref.kind];
  const active = screen.active(state);
  const known =
    active && typeof active === 'object' && (active as { id?: unknown }).id === ref.orderId;
  return {
    routeName: screen.route,
    params: known ? { ...(active as Record<string, unknown>) } : { id: ref.orderId },
  };
}

/**
 * Order notifications in the app: one that arrives while the app is in the foreground shows as
 * the app's own banner (the system shows none), and a tap on one opens its order, once the app
 * has a signed-in client past the start-up.
 */
export function followOrderNotices(
  store: StoreLike,
  deps: OrderNoticeDeps = {
    onForegroundNotice: realForegroundNotice,
    onNoticeOpened: realNoticeOpened,
  },
): () => void {
  let pending: OrderRef | null = null;

  const openPending = () => {
    if (!pending) return;
    const move = orderMoveOf(pending, store.getState());
    if (!move) return;
    pending = null;
    store.dispatch(resetTo(move.routeName, move.params) as AppAction);
  };

  const stopForeground = deps.onForegroundNotice(({ title, body }) => {
    if (title && body) store.dispatch(alertWithType('info', title, body) as AppAction);
  });
  const stopOpened = deps.onNoticeOpened(({ data }) => {
    pending = orderRefOf(data);
    openPending();
  });
  const stopStore = store.subscribe(openPending);

  return () => {
    stopForeground();
    stopOpened();
    stopStore();
  };
}
