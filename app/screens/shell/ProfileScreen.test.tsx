/*
 * Drives the account menu through the real navigator and store, checking which entries each role
 * sees, where they lead, and the order of the logout steps. Each test draws ProfileScreen with a
 * signed-in role and reads the result from the navigation state. The captured back key and the
 * shop setting are shared between tests, so hooks renew or reset them around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import * as account from '../../backend/account';
import * as channel from '../../backend/channel';
import { config } from '../../config';
import { AppNavigator } from '../../navigation/AppNavigator';
import { resetTo } from '../../navigation/navActions';
import { persister } from '../../store/configureStore';
import { setSocketSuccess } from '../../store/creators';
import { STORAGE_KEYS } from '../../platform/storage';
import { captureHardwareBack } from '../../testing/hardwareBack';
import { loadIconFonts } from '../../testing/fonts';
import { renderWithStore } from '../../testing/renderWithStore';
import { settle } from '../../testing/settle';

// The navigator draws every screen; the phone's map has no native side under test.

const userAction = (role: string) => ({
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: { user: { role, fullName: 'سامي', token: 't' }, isLoggedIn: true },
});

/**
 * The role must be in the store before the screen is drawn, because the menu picks its entries
 * once, on its first render. The sign-in action therefore comes before the move to the screen.
 */
function renderProfile(role: string) {
  const utils = renderWithStore(<AppNavigator />, {
    actions: [userAction(role), resetTo('ProfileScreen')],
  });
  // Cuts the prefix off each testID, which leaves the entry keys in the order they are drawn.
  const entries = () =>
    utils
      .getAllByTestId(/^profile-entry-/)
      .map((node) => node.props.testID.replace('profile-entry-', ''));
  // Reads the store at each call, so it gives the current route even after a press.
  const top = () => utils.store.getState().nav.routes[0].routeName;
  return { ...utils, entries, top };
}

beforeAll(loadIconFonts);

let back: ReturnType<typeof captureHardwareBack>;
// Captured before each render, so that the handler the screen registers lands in this capture.
beforeEach(() => {
  back = captureHardwareBack();
});
afterEach(() => back.restore());

describe('ProfileScreen with the shop and packages open', () => {
  // The same object the app reads, cast so that the test can write to it. Since it is shared, the
  // value has to be put back after each test or the closed-shop tests below would see the open
  // menu.
  const settings = config as { shopAndPackagesOpen: boolean };
  beforeEach(() => {
    settings.shopAndPackagesOpen = true;
  });
  afterEach(() => {
    settings.shopAndPackagesOpen = false;
  });

  // Both entries are tested against the full list of nine: the open setting adds "الباقات" to the
  // client's eight, and gives "المتجر" a route.
  it.each([
    ['المتجر', 'Store'],
    ['الباقات', 'Packages'],
  ])('a client’s "%s" leads to %s', (entry, route) => {
    const { entries, getByTestId, top } = renderProfile('client');
    expect(entries()).toEqual([
      'الرئيسية',
      'حسابي',
      'دعوة صديق',
      'المتجر',
      'الباقات',
      'طلباتي',
      'إرسال شكوى',
      'إتصل بنا',
      'تسجيل خروج',
    ]);
    fireEvent.press(getByTestId(`profile-entry-${entry}`));
    expect(top()).toBe(route);
  });

  // The open setting must not add the shop or the packages to a worker's four entries.
  it('a worker’s menu stays as it is', () => {
    expect(renderProfile('worker').entries()).toEqual([
      'الرئيسية',
      'حسابي',
      'طلباتي',
      'تسجيل خروج',
    ]);
  });
});

describe('ProfileScreen', () => {
  it('a client sees eight entries; "الرئيسية" and the back key lead to HomeScreen; the shop does nothing', () => {
    const { entries, getByTestId, top } = renderProfile('client');
    expect(entries()).toEqual([
      'الرئيسية',
      'حسابي',
      'دعوة صديق',
      'المتجر',
      'طلباتي',
      'إرسال شكوى',
      'إتصل بنا',
      'تسجيل خروج',
    ]);
    // With the shop closed the entry is still listed but carries no link, so a press leaves the
    // route unchanged.
    fireEvent.press(getByTestId('profile-entry-المتجر'));
    expect(top()).toBe('ProfileScreen');
    // True means the press was consumed, so the system does not go on to its default of leaving
    // the app.
    expect(back.press()).toBe(true);
    expect(top()).toBe('HomeScreen');
    // the handler went with the screen
    expect(back.count()).toBe(0);
  });

  // The washer's home, once shown, asks for its position and its orders: the tests let it.
  it('a worker sees four entries and goes home to WorkerHomeScreen', async () => {
    const { entries, getByTestId, top, store } = renderProfile('worker');
    expect(entries()).toEqual(['الرئيسية', 'حسابي', 'طلباتي', 'تسجيل خروج']);
    fireEvent.press(getByTestId('profile-entry-الرئيسية'));
    expect(top()).toBe('WorkerHomeScreen');
    await settle();
    act(() => {
      store.dispatch(resetTo('ProfileScreen'));
    });
  });

  it('the back key of another role leads to WorkerHomeScreen', async () => {
    // A role that is neither client nor worker, to reach the fallback of the home route.
    const { top } = renderProfile('supervisor');
    expect(back.press()).toBe(true);
    expect(top()).toBe('WorkerHomeScreen');
    await settle();
  });

  it('logs out in order: the backend told, purge, "@user" removed, sign-in shown, channel closed; other keys remain', async () => {
    await AsyncStorage.multiSet([
      [STORAGE_KEYS.user, '{"user":{"role":"client"},"isLoggedIn":true}'],
      [STORAGE_KEYS.firstTime, 'true'],
      [STORAGE_KEYS.location, '{"coords":{"latitude":1,"longitude":2}}'],
    ]);
    // One shared log for every step: separate spies would show that each step ran, but not which
    // came first.
    const order: string[] = [];
    const purge = jest.spyOn(persister, 'purge').mockImplementation(async () => {
      order.push('purge');
    });
    // Logging the token shows that the backend is told with the signed-in user's own, here "t".
    const signOut = jest.spyOn(account, 'signOutOfBackend').mockImplementation(async (token) => {
      order.push(`backend ${String(token)}`);
    });
    const removeItem = jest.spyOn(AsyncStorage, 'removeItem');
    const socket = { disconnect: jest.fn(() => order.push('disconnect')) };
    const disconnect = jest.spyOn(channel, 'disconnectSocket');
    const { getByTestId, top, store } = renderProfile('client');
    // The logout uses the socket from the screen's last render, so the store change is wrapped in
    // `act` to have the menu redrawn with this socket before the press.
    act(() => {
      store.dispatch(setSocketSuccess({ socket: socket as never }));
    });
    // Runs after every dispatch, so the guard keeps "login" to a single entry when the later
    // logged-out action arrives with the sign-in screen already on top.
    store.subscribe(() => {
      if (top() === 'LoginScreen' && !order.includes('login')) order.push('login');
    });
    removeItem.mockImplementation(async (key: string) => {
      order.push(`remove ${key}`);
    });

    fireEvent.press(getByTestId('profile-entry-تسجيل خروج'));
    // The press does not wait for the asynchronous logout, so the test waits for the channel step,
    // which comes after the four steps compared below.
    await waitFor(() => expect(disconnect).toHaveBeenCalledWith(socket));
    expect(order.slice(0, 4)).toEqual([
      'backend t',
      'purge',
      `remove ${STORAGE_KEYS.user}`,
      'login',
    ]);
    expect(order).toContain('disconnect');
    // The channel is closed only once the sign-in screen has been shown.
    expect(order.indexOf('disconnect')).toBeGreaterThan(order.indexOf('login'));
    // These two reads go to the storage itself, and would fail if the logout cleared every key
    // instead of the account's.
    expect(await AsyncStorage.getItem(STORAGE_KEYS.firstTime)).toBe('true');
    expect(await AsyncStorage.getItem(STORAGE_KEYS.location)).not.toBeNull();
    // and nothing of the account is left in the store
    await waitFor(() => expect(store.getState().loginData.user).toEqual({}));
    expect(store.getState().common.socket).toBeNull();
    purge.mockRestore();
    removeItem.mockRestore();
    signOut.mockRestore();
  });
});
