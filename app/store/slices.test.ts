/*
 * Drives six of the store's reducers directly: a call passes a state and an action, and the
 * returned record is compared. A shared table first proves the merge rule for all six, then
 * separate groups cover what differs: logging out, baskets, package slots, alerts and the socket.
 * Tests that use an action creator cover it together with the reducer, since a field is right only
 * if both agree on it. `toBe` marks where the very same object must come back, `toEqual` where
 * equal content is enough.
 */
import * as T from './actionTypes';
import { common, initialCommon } from './common';
import {
  alertWithType,
  buyProduct,
  deleteProduct,
  errorHappened,
  finishSocketInitialize,
  getPackages,
  resetAlert,
  setActiveHomeOrder,
  setActiveOrder,
  setHomePackagesInfo,
  setPackagesInfo,
  setSocketSuccess,
  setUserLocation,
  StartSocketInitialize,
} from './creators';
import { homeOrders, initialHomeOrders } from './homeOrders';
import { initialLoginData, loginData } from './loginData';
import { initialOrders, orders } from './orders';
import { homePackages, initialHomePackages, initialPackages, packages } from './packages';
import type { AppAction } from './types';

// Each slice against each type it merges: the payload's fields land, the others stay, a new record.
describe.each([
  [
    'loginData',
    loginData,
    initialLoginData,
    [T.GET_AUTH_DATA_SUCCESS, T.ERROR_AUTH_HAPPENED, T.START_AUTH_FETCHING, T.FINISH_USER_FETCHING],
  ],
  [
    'orders',
    orders,
    initialOrders,
    [
      T.SET_ACTIVE_ORDER,
      T.GET_ORDERS_DATA_SUCCESS,
      T.START_ORDERS_FETCHING,
      T.ERROR_ORDERS_HAPPENED,
      T.FINISH_ORDERS_FETCHING,
    ],
  ],
  [
    'homeOrders',
    homeOrders,
    initialHomeOrders,
    [
      T.SET_ACTIVE_HOME_ORDER,
      T.GET_HOME_ORDERS_DATA_SUCCESS,
      T.START_HOME_ORDERS_FETCHING,
      T.ERROR_HOME_ORDERS_HAPPENED,
      T.FINISH_HOME_ORDERS_FETCHING,
    ],
  ],
  [
    'packages',
    packages,
    initialPackages,
    [
      T.GET_PACKAGES_DATA_SUCCESS,
      T.ERROR_PACKAGES_HAPPENED,
      T.START_PACKAGES_FETCHING,
      T.FINISH_PACKAGES_FETCHING,
      T.SET_PACKAGES_INFO,
    ],
  ],
  [
    'homePackages',
    homePackages,
    initialHomePackages,
    [
      T.GET_HOME_PACKAGES_DATA_SUCCESS,
      T.ERROR_HOME_PACKAGES_HAPPENED,
      T.START_HOME_PACKAGES_FETCHING,
      T.FINISH_HOME_PACKAGES_FETCHING,
      T.SET_HOME_PACKAGES_INFO,
    ],
  ],
  [
    'common',
    common,
    initialCommon,
    [T.SHOW_ALERT, T.SET_SOCKET_SUCCESS, T.FINISH_SOCKET_INITIALIZE, T.START_SOCKET_INITIALIZE],
  ],
] as const)('%s merges', (_name, reducer, initial, types) => {
  // The six reducers take different state types, so their union cannot be called with one common
  // state; the cast gives them a single signature.
  const apply = reducer as (
    state: object | undefined,
    action: AppAction,
  ) => Record<string, unknown>;

  it.each(types as readonly string[])(
    '%s: payload fields replace whole, others kept, new record',
    (type) => {
      // An undefined state makes the reducer start from its initial record, and a type it does not
      // name leaves that unchanged.
      const before = apply(undefined, { type: '@@INIT' });
      expect(before).toEqual(initial);
      const after = apply(before, { type, payload: { isFetching: true, error: { nested: 1 } } });
      expect(after).not.toBe(before);
      expect(after).toEqual({ ...initial, isFetching: true, error: { nested: 1 } });
      // one level deep: a record in the payload replaces the old one, it is not combined
      const again = apply(after, { type, payload: { error: { other: 2 } } });
      // A deep merge would give { nested: 1, other: 2 } here.
      expect(again.error).toEqual({ other: 2 });
    },
  );

  it('an action without payload leaves the values as they were', () => {
    const before = apply(undefined, { type: '@@INIT' });
    // Only the first type of each slice is tried. Equal content is all that is asked, though
    // `merge` itself hands back the same record when there is no payload.
    expect(apply(before, { type: types[0] })).toEqual(before);
  });

  it('an unknown type returns the very same record', () => {
    const before = apply(undefined, { type: '@@INIT' });
    // Identity matters: a selector that returns the slice sees no change, so its component is not
    // redrawn by actions meant for others.
    expect(apply(before, { type: 'NOBODY_KNOWS_THIS' })).toBe(before);
    expect(apply(before, { type: T.SCREEN_LOADED })).toBe(before);
  });
});

describe('loginData', () => {
  it('replaces the whole user record: old fields the new one lacks are gone', () => {
    const first = loginData(undefined, {
      type: T.GET_AUTH_DATA_SUCCESS,
      payload: { user: { fullName: 'سامي', email: 'a@b.c' }, isLoggedIn: true },
    });
    // The payload has no `isLoggedIn`, so the true from the first action must survive, while
    // `email` goes with the old user record.
    const second = loginData(first, {
      type: T.GET_AUTH_DATA_SUCCESS,
      payload: { user: { fullName: 'رامي' } },
    });
    expect(second.user).toEqual({ fullName: 'رامي' });
    expect(second.isLoggedIn).toBe(true);
  });
});

// A logout leaves nothing of the account for the next one who signs in on this phone.
describe('LOGGED_OUT', () => {
  const here = { latitude: 31.6, longitude: 34.5 };
  const order = { id: 'o1', uid: 'a', status: 'Active' };
  const oil = { name: 'زيت' };
  // Each row holds a name, a reducer, a state filled with account data and the state expected
  // afterwards. The filled state gives the check its force: from the initial one, a reducer that
  // ignored the action would pass as well.
  it.each([
    [
      'loginData',
      loginData,
      {
        isFetching: true,
        error: 'x',
        user: { userId: 'a', token: 't', fullName: 'سامي' },
        isLoggedIn: true,
        fBLoginData: { id: 'fb1' },
        invitedPeople: [{ fullName: 'صديق' }],
      },
      initialLoginData,
    ],
    [
      'orders (the phone’s position stays)',
      orders,
      {
        ...initialOrders,
        isFetching: true,
        myOrders: [order],
        FilteredActiveOrders: [order],
        myOrder: order,
        basket: [oil],
        currentLocation: here,
        activeOrder: order,
        packages: { p1: {} },
      },
      { ...initialOrders, currentLocation: here },
    ],
    [
      'homeOrders (the phone’s position stays)',
      homeOrders,
      {
        ...initialHomeOrders,
        myHomeOrders: [order],
        basket: [oil],
        currentLocation: here,
        activeHomeOrder: order,
      },
      { ...initialHomeOrders, currentLocation: here },
    ],
    [
      'packages',
      packages,
      {
        ...initialPackages,
        pkg: { id: 'p' },
        userPackageId: 'up1',
        fullOrderPackage: { unitePrice: 35 },
      },
      initialPackages,
    ],
    [
      'homePackages',
      homePackages,
      { ...initialHomePackages, userPackageId: 'up2', kitchenOrderPackage: { unitePrice: 70 } },
      initialHomePackages,
    ],
    [
      'common',
      common,
      { alert: { type: 'error', title: 't', message: 'm' }, socket: {} as never, isFetching: true },
      initialCommon,
    ],
  ] as [string, (state: never, action: AppAction) => unknown, object, object][])(
    '%s returns to its initial value',
    (_name, reducer, filled, expected) => {
      // `toEqual` treats a field set to undefined as missing, so an optional field such as
      // `packages` may be cleared either way.
      expect(reducer(filled as never, { type: T.LOGGED_OUT })).toEqual(expected);
    },
  );
});

describe('orders and homeOrders', () => {
  const oil10 = { name: 'زيت Valvoline 10/40', price: 10 };
  const oil34 = { name: 'زيت Valvoline 10/40', price: 34 };
  const oil55 = { name: 'زيت Valvoline 10/40', price: 55 };
  const soap = { name: 'صابون', price: 3 };

  it.each([
    ['orders', orders],
    ['homeOrders', homeOrders],
  ] as const)(
    '%s: SET_USER_LOCATION holds exactly the record given, accuracy included',
    (_n, reducer) => {
      const location = { latitude: 31.5, longitude: 34.4, accuracy: 12 };
      const state = reducer(undefined, setUserLocation(location));
      expect(state.currentLocation).toEqual(location);
    },
  );

  it('a shop action changes the basket of both slices; add twice keeps two equal entries', () => {
    const oil = { name: 'زيت', price: 10 };
    // Both slices answer the same action type and keep a basket each. Starting from undefined, the
    // result [oil, oil] also shows that the initial baskets are empty.
    let o = orders(undefined, buyProduct(oil));
    let h = homeOrders(undefined, buyProduct(oil));
    o = orders(o, buyProduct(oil));
    h = homeOrders(h, buyProduct(oil));
    expect(o.basket).toEqual([oil, oil]);
    expect(h.basket).toEqual([oil, oil]);
  });

  // In the second row the basket [oil10, soap, copy of oil10] must become [soap, oil10]: the first
  // match goes and the rest keep their order. Dropping every equal entry would leave [soap], and
  // dropping the last would leave [oil10, soap]. In the third row the extra `category` makes the
  // product unequal to both entries, so nothing is removed.
  it.each([
    // The shop's five "زيت Valvoline 10/40" at different prices: only the one pressed goes.
    ['one of several sharing a name', [oil10, oil34, oil55], oil34, [oil10, oil55]],
    // Equal in every field: one of the two goes, the other stays.
    ['one of two equal entries', [oil10, soap, { ...oil10 }], oil10, [soap, oil10]],
    [
      'nothing when no entry equals it',
      [oil10, soap],
      { ...oil10, category: 'زيوت' },
      [oil10, soap],
    ],
  ])('remove takes out %s, from both slices, in a new list', (_case, basket, removed, left) => {
    const start = { ...initialOrders, basket };
    const after = orders(start, deleteProduct(removed));
    expect(after.basket).toEqual(left);
    expect(after.basket).not.toBe(start.basket);
    // The old basket keeps its length, which rules out splicing the list in place.
    expect(start.basket).toHaveLength(basket.length);
    const home = homeOrders({ ...initialHomeOrders, basket }, deleteProduct(removed));
    expect(home.basket).toEqual(left);
  });

  it('the packages node lands in orders.packages; homeOrders.homePackages becomes absent', () => {
    const node = { p1: { unitePrice: 5 } };
    // The node is held by reference, not copied, so whoever changes it later changes the state
    // too.
    expect(orders(undefined, getPackages(node)).packages).toBe(node);
    // Starts with an old value, since an undefined field would prove nothing if it had never been
    // set.
    const home = homeOrders(
      { ...initialHomeOrders, homePackages: { old: true } },
      getPackages(node),
    );
    expect(home.homePackages).toBeUndefined();
  });

  it('active orders are set through their own creators', () => {
    expect(orders(undefined, setActiveOrder({ id: 'o1' })).activeOrder).toEqual({ id: 'o1' });
    expect(homeOrders(undefined, setActiveHomeOrder({ id: 'h1' })).activeHomeOrder).toEqual({
      id: 'h1',
    });
  });
});

describe('package slots', () => {
  // The last row shows the fallback: a wash type with no slot of its own lands in the super slot,
  // replacing the record held there.
  it.each([
    ['full', 'fullOrderPackage'],
    ['out', 'outOrderPackage'],
    ['super', 'superOrderPackage'],
    ['anything-else', 'superOrderPackage'],
  ])('wash type %s fills %s', (washType, field) => {
    const record = { unitePrice: 30.5 };
    // The reducer merely spreads the payload, so the creator is what turns `out` into
    // `outOrderPackage`.
    const state = packages(undefined, setPackagesInfo(washType, record));
    expect(state[field]).toBe(record);
  });

  it.each([
    ['kanab', 'kanabOrderPackage'],
    ['home', 'homeOrderPackage'],
    ['bathroom', 'bathroomOrderPackage'],
    ['kitchen', 'kitchenOrderPackage'],
  ])('cleaning type %s fills %s', (cleaningType, field) => {
    const record = { unitePrice: 80 };
    expect(homePackages(undefined, setHomePackagesInfo(cleaningType, record))[field]).toBe(record);
  });

  // Unlike wash types, cleaning types have no fallback slot. The state may be a new record, so
  // only its content is compared.
  it('an unknown cleaning type fills no slot', () => {
    const before = homePackages(undefined, { type: '@@INIT' });
    expect(homePackages(before, setHomePackagesInfo('garage', { unitePrice: 1 }))).toEqual(before);
  });
});

describe('common', () => {
  it('SHOW_ALERT holds the record; a missing field stays absent; RESET_ALERT nulls all three', () => {
    const shown = common(undefined, alertWithType('error', 'خطأ', 'رسالة'));
    expect(shown.alert).toEqual({ type: 'error', title: 'خطأ', message: 'رسالة' });
    // The previous alert had a message. Since the alert is replaced whole, that text must not show
    // up under the new title.
    const partial = common(shown, errorHappened({ type: 'warn', title: 'Warning' }));
    expect(partial.alert).toEqual({ type: 'warn', title: 'Warning' });
    // `toEqual` would accept a `message` that is undefined, so the key itself is looked for.
    expect('message' in partial.alert).toBe(false);
    expect(common(partial, resetAlert()).alert).toEqual({ type: null, title: null, message: null });
  });

  it('socket creators set the flag and the handle', () => {
    const handle = { id: 'socket' } as never;
    // The state is threaded through start, success and finish in that order. The final comparison
    // shows that finishing lowers the flag without dropping the handle stored in between.
    let state = common(undefined, StartSocketInitialize());
    expect(state.isFetching).toBe(true);
    state = common(state, setSocketSuccess({ socket: handle }));
    state = common(state, finishSocketInitialize());
    expect(state).toEqual({ ...initialCommon, socket: handle, isFetching: false });
  });
});
