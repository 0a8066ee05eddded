/*
 * Drives the sign-in screen from a press to the resulting route, with a real store, loopback HTTP
 * servers and a Socket.IO server; the Facebook dialog and push messaging are mocks. A test queues
 * replies, acts on the screen, then checks the alert, the route stack, the request bodies or the
 * channel. Replies are used up in the order they are queued, so they must follow the order of the
 * requests. The servers live for the whole run and are emptied after each test, while the store
 * belongs to a single test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { config, type Config } from '../../config';
import { startScriptedServer, type ScriptedServer } from '../../backend/testing/httpServer';
import { disconnectSocket, socketInitialize } from '../../backend/channel';
import { pointBackendAt } from '../../backend/testing/testBackend';
import {
  settle,
  startChannelServer,
  type ChannelServer,
} from '../../backend/testing/channelServer';
import { AppNavigator } from '../../navigation/AppNavigator';
import { resetTo } from '../../navigation/navActions';
import { buyProduct, setActiveOrder, setPackagesInfo } from '../../store/creators';
import type { AppStore } from '../../store/configureStore';
import type { OrderRecord, UserRecord } from '../../store/types';
import { loadIconFonts } from '../../testing/fonts';
import { followSignedInUser } from '../../root/firebaseSession';
import { renderWithStore, type StoreSetup } from '../../testing/renderWithStore';
import { LoginScreen } from './LoginScreen';

jest.setTimeout(20000);

// The channel opens to the backend's base address, which here is the scripted HTTP server; the
// connection is sent to the Socket.IO test server instead, with the options the app gives.
const mockChannel = { url: '' };
// Jest lifts this call to the top of the module; its factory may still refer to `mockChannel`
// because names beginning with `mock` are allowed there.
jest.mock('socket.io-client', () => {
  const actual = jest.requireActual<typeof import('socket.io-client')>('socket.io-client');
  // Spreading the real module keeps its other exports, so `io` alone is changed.
  return {
    ...actual,
    // The address is read on each call, since `beforeAll` fills it in after the module has been
    // replaced.
    io: (_url: string, options: object) => actual.io(mockChannel.url, options),
  };
});

// The Facebook login dialog, as the account operations see it (the Graph request is real).
const mockFacebook = {
  setLoginBehavior: jest.fn(),
  logInWithPermissions: jest.fn(),
  getCurrentAccessToken: jest.fn(),
};
// Read when called: the screens import the adapter before this file's constants are set.
jest.mock('../../platform/facebook', () => ({
  get facebook() {
    return mockFacebook;
  },
}));
// The navigator draws every screen; the phone's map has no native side under test.

// Push messaging on the phone: by default the permission question is never answered and the
// token arrives at once.
const mockMessaging = { requestPermission: jest.fn(), getPushToken: jest.fn() };
jest.mock('../../platform/messaging', () => ({
  // Wrapped in functions so that the mock is looked up at the time of the call, and a behaviour
  // set by a hook or a test takes effect.
  requestPermission: () => mockMessaging.requestPermission(),
  getPushToken: () => mockMessaging.getPushToken(),
}));

/**
 * Listed in `codeExemptNumbers` by `beforeAll`, so this number goes straight to the sign-in, while
 * `NUMBER` has to pass the code step.
 */
const EXEMPT = '0599999999';
const NUMBER = '0591234567';

let server: ScriptedServer;
// The Identity Toolkit, where the sign-in's custom token is exchanged for an ID token.
let identity: ScriptedServer;
let channel: ChannelServer;
/**
 * Set by `show`, or by a test that renders the navigator itself; the helpers that read it with `!`
 * work only after that.
 */
let store: AppStore | undefined;
/**
 * Kept outside the tests so that the clean-up can end the subscription even when a test fails
 * halfway.
 */
let stopFollowing: (() => void) | undefined;

beforeAll(async () => {
  await loadIconFonts();
  server = await startScriptedServer();
  identity = await startScriptedServer();
  channel = await startChannelServer();
  // The address is known only once the channel server has started, and it has to be in place
  // before a test signs in.
  mockChannel.url = channel.url;
  // One server plays the backend, the Graph API and the database under separate path prefixes. The
  // token exchange has a server of its own, so it never shows up in `server.requests`.
  pointBackendAt(server.url, {
    codeExemptNumbers: [EXEMPT] as unknown as Config['codeExemptNumbers'],
    facebook: { ...config.facebook, graphUrl: `${server.url}/graph` },
    firebase: {
      ...config.firebase,
      databaseURL: `${server.url}/firebase/db`,
      identityToolkitURL: identity.url,
    },
  });
});

// The subscription and the socket are closed first, then a short wait lets running work end, and
// after that the records are emptied. In another order, late traffic could be counted in the next
// test.
afterEach(async () => {
  stopFollowing?.();
  stopFollowing = undefined;
  disconnectSocket(store?.getState().common.socket);
  store = undefined;
  await settle(20);
  server.reset();
  identity.reset();
  // Emptied in place rather than replaced, so that whoever already holds the array sees it empty
  // too.
  channel.handshakes.length = 0;
  channel.heard.length = 0;
});

afterAll(async () => {
  await server.close();
  await identity.close();
  await channel.close();
});

beforeEach(() => {
  // This wipes the recorded calls but not the behaviours, so the defaults are set again below;
  // otherwise a rejected push token or a cancelled dialog would carry over into the next test.
  jest.clearAllMocks();
  jest.spyOn(Keyboard, 'dismiss');
  // A promise that never settles: a sign-in that waited for the permission would hang, and the
  // tests that expect a move would time out.
  mockMessaging.requestPermission.mockReturnValue(new Promise(() => undefined));
  mockMessaging.getPushToken.mockResolvedValue('push-1');
  // Queued for each test because the clean-up resets this server; three answers leave room for as
  // many token exchanges.
  identity.reply(
    ...Array.from({ length: 3 }, () => ({
      json: { idToken: 'id-1', refreshToken: 'refresh-1', expiresIn: '3600' },
    })),
  );
  mockFacebook.logInWithPermissions.mockResolvedValue({ isCancelled: false });
  mockFacebook.getCurrentAccessToken.mockResolvedValue('fb-access');
});

const STANDARD_ALERT = {
  type: 'error',
  title: 'خطأ',
  message: 'حدث خطأ ما يرجى التأكد من اتصالك بالانترنت',
};

/**
 * With no alert the object stays in the store and its three fields are null, so tests compare with
 * this and not with null.
 */
const NO_ALERT = { type: null, title: null, message: null };

/**
 * Given fields win over the defaults, because they are spread last: `user({ fullName: '' })` is
 * the same client without a name.
 */
const user = (fields: UserRecord = {}): UserRecord => ({
  userId: 'u-1',
  token: 'tok-1',
  customToken: 'custom-1',
  role: 'client',
  fullName: 'سارة',
  phoneNumber: NUMBER,
  ...fields,
});
const signedIn = (fields?: UserRecord) => ({ json: { success: true, data: user(fields) } });

/**
 * Renders the sign-in screen without the navigator, so a move shows as a change of `nav.routes`
 * while this screen stays drawn. It also fills the two variables that the clean-up needs.
 */
function show(setup: StoreSetup = {}) {
  const rendered = renderWithStore(<LoginScreen />, setup);
  store = rendered.store;
  stopFollowing = followSignedInUser(rendered.store);
  return rendered.store;
}

const route = () => store!.getState().nav.routes;
const alert = () => store!.getState().common.alert;
/**
 * The query is cut off before comparing, so a database write that carries `?auth=…` still matches
 * its plain path. The bodies come back in the order the requests arrived.
 */
const bodiesTo = (path: string) =>
  server.requests.filter((request) => request.path.split('?')[0] === path).map((r) => r.body);
const paths = () => server.requests.map((request) => request.path.split('?')[0]);

const typeNumber = (text: string) => fireEvent.changeText(screen.getByTestId('phone-input'), text);
const pressLogin = () => fireEvent.press(screen.getByTestId('login-button'));

/** Types a valid number and gets to the code view with the key "k-1". */
async function toCodeView() {
  // Queued before the press, so that the answer is ready when the request arrives.
  server.reply({ json: { success: true, key: 'k-1' } });
  typeNumber(NUMBER);
  pressLogin();
  await screen.findByTestId('code-confirmation-view');
}

/** Lands the user on a route other than the sign-in screen. */
const movedTo = async (routeName: string) =>
  waitFor(() => expect(route().map((entry) => entry.routeName)).toEqual([routeName]));

describe('sign-in with a mobile number', () => {
  it('sends nine digits to the verification and all ten to sign-in, then writes the push token', async () => {
    show();
    await toCodeView();
    // The typed 0591234567 loses its leading zero for this endpoint.
    expect(bodiesTo('/api/v1/user/phone')).toEqual([{ phoneNumber: '591234567' }]);
    expect(alert()).toEqual({
      type: 'success',
      title: 'رمز التفعيل',
      message: 'تم إرسال رمز التفعيل بنجاح',
    });

    // Three answers for three requests in turn: the check of the code, the sign-in and the write
    // of the push token.
    server.reply({ json: { success: true } }, signedIn(), { json: {} });
    fireEvent.changeText(screen.getByTestId('code-input'), '4821');
    fireEvent.press(screen.getByTestId('confirm-code'));

    await movedTo('TypeScreen');
    expect(bodiesTo('/api/v1/user/verify')).toEqual([{ code: '4821', key: 'k-1' }]);
    // The confirmed key is the proof that this device confirmed the number.
    expect(bodiesTo('/api/v1/user/login')).toEqual([
      { userData: { phoneNumber: NUMBER, key: 'k-1' } },
    ]);
    // The token goes to the user's own node, signed with the ID token the sign-in's custom token
    // was exchanged for; the permission question, still unanswered, held nothing up.
    await waitFor(() =>
      expect(bodiesTo('/firebase/db/users/u-1.json')).toEqual([{ pushToken: 'push-1' }]),
    );
    // Found by its beginning, because the ID token follows the path as a query.
    const patch = server.requests.find((r) => r.path.startsWith('/firebase/db/users/u-1.json'))!;
    expect(patch.method).toBe('PATCH');
    expect(patch.path).toContain('auth=id-1');
    expect(identity.requests.map((request) => request.body)).toEqual([
      { token: 'custom-1', returnSecureToken: true },
    ]);
    expect(mockMessaging.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('signs an exempt number in at once, without asking for a code', async () => {
    show();
    server.reply(signedIn({ phoneNumber: EXEMPT }));
    typeNumber(EXEMPT);
    pressLogin();

    await movedTo('TypeScreen');
    // The filter leaves the database write out of the comparison. Of the backend's own paths just
    // the sign-in may appear, which shows that no code was requested.
    expect(paths().filter((path) => path.startsWith('/api/'))).toEqual(['/api/v1/user/login']);
    // No code was confirmed, so the body carries no `key`.
    expect(bodiesTo('/api/v1/user/login')).toEqual([{ userData: { phoneNumber: EXEMPT } }]);
  });

  // Shared by the five cases with some text typed. "+970591234" has ten characters, so it is
  // refused for its beginning and not its length, and the number with a trailing space shows that
  // the input is not trimmed first.
  const wrongNumber = {
    type: 'error',
    title: 'خطأ',
    message: 'رقم الهاتف خاطئ، يجب أن يتكون من 10 أرقام ويبدأ بـ 05',
  };
  it.each([
    ['nine digits', '059123456', wrongNumber],
    ['eleven digits', '05912345678', wrongNumber],
    ['not beginning "05"', '0691234567', wrongNumber],
    ['a trailing space', '0591234567 ', wrongNumber],
    ['an international prefix', '+970591234', wrongNumber],
    ['nothing typed', '', { type: 'error', title: 'خطأ', message: 'أدخل رقم الهاتف' }],
  ])(
    'with %s, the button and the submit key close the keyboard and say what is wrong',
    async (_case, number, expected) => {
      show();
      typeNumber(number);
      pressLogin();
      await waitFor(() => expect(alert()).toEqual(expected));
      // Without this reset the next check would be met by the alert of the button press and would
      // prove nothing about the submit key.
      store!.dispatch({ type: 'RESET_ALERT' });
      fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
      await waitFor(() => expect(alert()).toEqual(expected));
      // Gives a request sent by mistake the time to reach the server before the list is expected
      // to be empty.
      await settle(50);

      // Once for the button and once for the submit key.
      expect(Keyboard.dismiss).toHaveBeenCalledTimes(2);
      expect(server.requests).toHaveLength(0);
      expect(screen.getByTestId('phone-entry-view')).toBeTruthy();
    },
  );

  // A success without a key cannot be used, because confirming the code has to send the key back;
  // that case therefore has a message of its own.
  it.each([
    ['the backend refuses', { json: { success: false } }, STANDARD_ALERT.message],
    [
      'the answer has no key',
      { json: { success: true } },
      'وصل من الخادم رد غير متوقع، يرجى المحاولة بعد قليل',
    ],
  ])('stays on the phone view with an alert when %s', async (_case, reply, message) => {
    show();
    server.reply(reply);
    typeNumber(NUMBER);
    pressLogin();

    await waitFor(() => expect(alert()).toEqual({ ...STANDARD_ALERT, message }));
    expect(screen.getByTestId('phone-entry-view')).toBeTruthy();
    // Left true, this flag would keep the sign-in button spinning and deaf to presses.
    expect(store!.getState().loginData.isFetching).toBe(false);
  });

  it('keeps the code view after a wrong code, with its own alert', async () => {
    show();
    await toCodeView();
    server.reply({ json: { success: false } });
    fireEvent.changeText(screen.getByTestId('code-input'), '0000');
    fireEvent.press(screen.getByTestId('confirm-code'));

    await waitFor(() =>
      expect(alert()).toEqual({
        type: 'error',
        title: 'خطأ',
        message: 'كود التفعيل خطأ ,حاول مرة أخرى',
      }),
    );
    expect(screen.getByTestId('code-confirmation-view')).toBeTruthy();
    // The check of the code comes before the sign-in, and a refusal has to end the sequence there.
    expect(paths()).not.toContain('/api/v1/user/login');
  });

  it('asks for the code when it is empty, and sends nothing', async () => {
    show();
    await toCodeView();
    fireEvent.press(screen.getByTestId('confirm-code'));
    await settle(50);

    // The message ends with a space in `CodeConfirmationView` too, and the comparison is exact.
    expect(alert()).toEqual({ type: 'error', title: 'كود التفعيل', message: 'أدخل كود التفعيل ' });
    // The one request is that of `toCodeView`; the empty code added none.
    expect(paths()).toEqual(['/api/v1/user/phone']);
  });

  it('sends at most six code characters', async () => {
    show();
    await toCodeView();
    server.reply({ json: { success: false } });
    // The event calls the handler directly, past the keyboard's `maxLength`, so the cut has to
    // come from the component: "12345678" becomes "123456".
    fireEvent.changeText(screen.getByTestId('code-input'), '12345678');
    fireEvent.press(screen.getByTestId('confirm-code'));

    await waitFor(() =>
      expect(bodiesTo('/api/v1/user/verify')).toEqual([{ code: '123456', key: 'k-1' }]),
    );
  });

  it('shows the resend alert at once, then the failure of the new verification replaces it', async () => {
    show();
    await toCodeView();
    // The delay keeps the failure away while the immediate alert is checked; without it the two
    // would race.
    server.reply({ delayMs: 200, json: { success: false } });
    fireEvent.press(screen.getByTestId('resend-code'));

    // Checked without waiting, because the alert has to be in the store as soon as the press is
    // handled.
    expect(alert()).toEqual({
      type: 'success',
      title: 'كود التفعيل',
      message: 'تم إرسال كود التفعيل مرى أخرى',
    });
    await waitFor(() => expect(alert()).toEqual(STANDARD_ALERT));
    expect(bodiesTo('/api/v1/user/phone')).toEqual([
      { phoneNumber: '591234567' },
      { phoneNumber: '591234567' },
    ]);
    expect(screen.getByTestId('code-confirmation-view')).toBeTruthy();
  });

  it('uses the key of the latest code sent', async () => {
    show();
    await toCodeView();
    server.reply({ json: { success: true, key: 'k-2' } }, { json: { success: false } });
    fireEvent.press(screen.getByTestId('resend-code'));
    // The confirm button ignores presses while an operation runs, so the code can be sent only
    // after this.
    await waitFor(() => expect(store!.getState().loginData.isFetching).toBe(false));
    // This text differs from the alert shown at once on resending, so finding it proves that the
    // answer with "k-2" has come.
    await waitFor(() => expect(alert().message).toBe('تم إرسال رمز التفعيل بنجاح'));
    fireEvent.changeText(screen.getByTestId('code-input'), '1111');
    fireEvent.press(screen.getByTestId('confirm-code'));

    await waitFor(() =>
      expect(bodiesTo('/api/v1/user/verify')).toEqual([{ code: '1111', key: 'k-2' }]),
    );
  });
});

describe('while an operation runs', () => {
  it('"دخول" and "استمر" show spinners and ignore presses; the Facebook button does not', async () => {
    show();
    // The 300 ms delay keeps the operation running through the presses below.
    server.reply({ delayMs: 300, json: { success: true, key: 'k-1' } });
    typeNumber(NUMBER);
    pressLogin();

    await screen.findByTestId('login-button-spinner');
    pressLogin();
    expect(screen.queryByTestId('facebook-button-spinner')).toBeNull();
    // A cancelled dialog ends that path before any request, so the Facebook press does not use up
    // a queued answer.
    mockFacebook.logInWithPermissions.mockResolvedValue({ isCancelled: true });
    fireEvent.press(screen.getByTestId('facebook-button'));
    await waitFor(() => expect(mockFacebook.logInWithPermissions).toHaveBeenCalledTimes(1));

    await screen.findByTestId('code-confirmation-view');
    // Two presses gave one request, so the second was ignored and not put off.
    expect(bodiesTo('/api/v1/user/phone')).toHaveLength(1);

    server.reply({ delayMs: 300, json: { success: false } });
    fireEvent.changeText(screen.getByTestId('code-input'), '4821');
    fireEvent.press(screen.getByTestId('confirm-code'));
    await screen.findByTestId('confirm-code-spinner');
    fireEvent.press(screen.getByTestId('confirm-code'));
    await waitFor(() => expect(store!.getState().loginData.isFetching).toBe(false));
    expect(bodiesTo('/api/v1/user/verify')).toHaveLength(1);
    expect(screen.queryByTestId('confirm-code-spinner')).toBeNull();
  });
});

describe('a second client on the same phone', () => {
  it("after client A logs out with a running order, client B signs in and reaches the chooser with none of A's data", async () => {
    // Each part of the state below gets a value that can be recognised as belonging to client A;
    // the loop at the end of the test searches for them.
    const clientA = user({ userId: 'u-a', token: 'tok-a', fullName: 'سامي', phoneNumber: NUMBER });
    const orderOfA = { id: 'o-a', uid: 'u-a', status: 'Assigned', type: 'full', carType: 'car' };
    const rendered = renderWithStore(<AppNavigator />, {
      actions: [
        {
          type: 'GET_AUTH_DATA_SUCCESS',
          payload: { user: clientA, isLoggedIn: true, invitedPeople: [{ fullName: 'صديق سامي' }] },
        },
        {
          type: 'GET_ORDERS_DATA_SUCCESS',
          payload: { activeOrder: orderOfA, myOrders: [orderOfA] },
        },
        {
          type: 'GET_HOME_ORDERS_DATA_SUCCESS',
          payload: { activeHomeOrder: { ...orderOfA, id: 'h-a', type: 'kitchen' } },
        },
        buyProduct({ name: 'زيت سامي' }),
        setPackagesInfo('full', { id: 'p-a', type: 'car', unitePrice: 35 }),
        { type: 'GET_PACKAGES_DATA_SUCCESS', payload: { userPackageId: 'up-a' } },
        resetTo('ProfileScreen'),
      ],
    });
    // This test starts on the profile screen and so renders the navigator instead of calling
    // `show`; it then has to fill the clean-up's two variables itself.
    store = rendered.store;
    stopFollowing = followSignedInUser(rendered.store);

    fireEvent.press(screen.getByTestId('profile-entry-تسجيل خروج'));
    await screen.findByTestId('phone-entry-view');
    server.reply(
      signedIn({ userId: 'u-b', token: 'tok-b', fullName: 'ليلى', phoneNumber: EXEMPT }),
      { json: {} },
    );
    // Client B uses the exempt number, so the first queued answer goes to the sign-in without a
    // code step.
    typeNumber(EXEMPT);
    pressLogin();

    await movedTo('TypeScreen');
    expect(route()[0].params).toEqual({});
    const { loginData, orders, homeOrders, packages, homePackages, common, nav } = store.getState();
    // Turned into one text so that a trace is found at whatever depth it lies. From `common` just
    // the alert is taken, as that slice also holds the socket.
    const seen = JSON.stringify({
      loginData,
      orders,
      homeOrders,
      packages,
      homePackages,
      alert: common.alert,
      nav,
    });
    // A plain substring search, so these values must not occur inside anything client B's state
    // rightly holds.
    for (const trace of ['u-a', 'tok-a', 'o-a', 'h-a', 'سامي', 'p-a', 'up-a'])
      expect(seen).not.toContain(trace);
    expect(loginData.user).toMatchObject({ userId: 'u-b', fullName: 'ليلى' });
    expect(orders.activeOrder).toEqual({});
    // The whole list is compared, so a channel opened with client A's token would fail here as
    // well.
    await waitFor(() =>
      expect(channel.handshakes.map((handshake) => handshake.query.token)).toEqual(['tok-b']),
    );
  });
});

describe('after a sign-in', () => {
  it('sends an incomplete profile to Register with the typed number, the role and the user id, without a channel', async () => {
    show();
    // The empty `fullName` is what makes this profile incomplete; the other fields keep their
    // defaults.
    server.reply(signedIn({ userId: 'u-7', fullName: '', phoneNumber: EXEMPT }));
    typeNumber(EXEMPT);
    pressLogin();

    await movedTo('Register');
    expect(route()[0].params).toEqual({
      data: { phoneNumber: EXEMPT, role: 'client', userId: 'u-7' },
    });
    // An absence cannot be awaited, so a channel gets time to connect before the test checks that
    // none did.
    await settle(100);
    expect(channel.handshakes).toHaveLength(0);
    expect(store!.getState().common.socket).toBeNull();
    // The push token is registered for an incomplete profile too.
    expect(bodiesTo('/firebase/db/users/u-7.json')).toEqual([{ pushToken: 'push-1' }]);
  });

  // A row gives the case's name, the order held in the store, the expected route and its params. A
  // held order becomes the params unchanged, and without one they are an empty object.
  it.each<[string, OrderRecord | null, string, OrderRecord]>([
    ['no active order', null, 'TypeScreen', {}],
    [
      'an active order',
      { id: 'o-1', status: 'Active', type: 'full' },
      'PackageOrderComplete',
      { id: 'o-1', status: 'Active', type: 'full' },
    ],
  ])(
    'sends a client with %s in the store to its screen, over a new channel that follows both orders',
    async (_case, held, target, params) => {
      // The order is in the store before the sign-in; the backend's answer carries only the user.
      show({ actions: held ? [setActiveOrder(held)] : [] });
      server.reply(signedIn({ phoneNumber: EXEMPT }));
      typeNumber(EXEMPT);
      pressLogin();

      await movedTo(target);
      expect(route()[0].params).toEqual(params);
      // Both of the client's active orders are followed: the car order, then the home order.
      await waitFor(() =>
        expect(channel.heard).toEqual(['clientActiveOrders', 'clientActiveHomeOrders']),
      );
      expect(channel.handshakes).toHaveLength(1);
      // "tok-1" is the default token of `user`, so the channel is opened with the token the
      // sign-in has just returned.
      expect(channel.handshakes[0].query.token).toBe('tok-1');
    },
  );

  it('sends a worker to WorkerHomeScreen, with a channel but no client subscription', async () => {
    show();
    server.reply(signedIn({ role: 'worker', phoneNumber: EXEMPT }));
    typeNumber(EXEMPT);
    pressLogin();

    await movedTo('WorkerHomeScreen');
    expect(route()[0].params).toBeUndefined();
    await waitFor(() => expect(channel.handshakes).toHaveLength(1));
    // The subscriptions would follow the handshake, so the test waits a little longer before it
    // expects none.
    await settle(100);
    expect(channel.heard).toEqual([]);
  });

  it('opens a new channel even when one is already held', async () => {
    show({ setup: (dispatch) => void dispatch(socketInitialize('tok-old')) });
    await waitFor(() => expect(channel.handshakes).toHaveLength(1));
    // Kept to be compared by identity at the end, where the store must hold another socket object.
    const earlier = store!.getState().common.socket;
    server.reply(signedIn({ role: 'worker', phoneNumber: EXEMPT }));
    typeNumber(EXEMPT);
    pressLogin();

    await movedTo('WorkerHomeScreen');
    await waitFor(() => expect(channel.handshakes).toHaveLength(2));
    // Index 0 is the handshake made with "tok-old" during the setup, so index 1 belongs to the
    // sign-in.
    expect(channel.handshakes[1].query.token).toBe('tok-1');
    expect(store!.getState().common.socket).not.toBe(earlier);
  });

  it('shows "رقم الهاتف خاطئ" to a user of any other role and stays', async () => {
    show();
    server.reply(signedIn({ role: 'admin', phoneNumber: EXEMPT }));
    typeNumber(EXEMPT);
    pressLogin();

    await waitFor(() =>
      expect(alert()).toEqual({ type: 'error', title: 'خطأ', message: 'رقم الهاتف خاطئ' }),
    );
    // `SplashScreen` is where the store starts in these tests, so finding it alone means that no
    // move took place.
    expect(route().map((entry) => entry.routeName)).toEqual(['SplashScreen']);
  });

  it('stays with the standard alert when the backend refuses the sign-in', async () => {
    show();
    server.reply({ json: { success: false } });
    typeNumber(EXEMPT);
    pressLogin();

    await waitFor(() => expect(alert()).toEqual(STANDARD_ALERT));
    expect(route().map((entry) => entry.routeName)).toEqual(['SplashScreen']);
    // The push token is asked for after an accepted sign-in, so a refusal must not get that far.
    expect(mockMessaging.getPushToken).not.toHaveBeenCalled();
    expect(screen.getByTestId('phone-entry-view')).toBeTruthy();
  });

  it('lets the user in when there is no push token, without an alert', async () => {
    mockMessaging.getPushToken.mockRejectedValue(new Error('no token on a simulator'));
    show();
    server.reply(signedIn({ role: 'worker', phoneNumber: EXEMPT }));
    typeNumber(EXEMPT);
    pressLogin();

    await movedTo('WorkerHomeScreen');
    await settle(50);
    expect(alert()).toEqual(NO_ALERT);
    // With no token there is nothing to write to the database, which leaves the sign-in as the
    // single request.
    expect(paths()).toEqual(['/api/v1/user/login']);
  });
});

describe('sign-in with Facebook', () => {
  const me = {
    id: 'fb-1',
    email: 'sara@example.com',
    short_name: 'Sara',
    first_name: 'Sara',
    last_name: 'Ahmad',
    picture: { data: { url: 'https://graph.example/pic/fb-1.jpg' } },
  };
  const pressFacebook = () => fireEvent.press(screen.getByTestId('facebook-button'));

  it('leaves the phone view as it was when the dialog is cancelled, without an alert', async () => {
    mockFacebook.logInWithPermissions.mockResolvedValue({ isCancelled: true });
    show();
    pressFacebook();

    await waitFor(() => expect(mockFacebook.logInWithPermissions).toHaveBeenCalled());
    await waitFor(() => expect(store!.getState().loginData.isFetching).toBe(false));
    await settle(50);
    expect(alert()).toEqual(NO_ALERT);
    // Neither the Graph request nor the sign-in may follow a cancelled dialog, although the mock
    // could supply an access token.
    expect(server.requests).toHaveLength(0);
    expect(screen.getByTestId('phone-entry-view')).toBeTruthy();
  });

  it('sends an incomplete profile to Register with the Facebook name, e-mail, picture and id', async () => {
    show();
    // Both requests reach the same server, so the Graph profile has to be queued before the
    // backend's answer.
    server.reply({ json: me }, signedIn({ userId: 'u-9', fullName: '' }));
    pressFacebook();

    await movedTo('Register');
    // The full name is `first_name` and `last_name` joined by a space, not `short_name`, and the
    // avatar is the nested picture address. `userId` comes from the backend, `id` from Facebook.
    expect(route()[0].params).toEqual({
      data: {
        fullName: 'Sara Ahmad',
        email: 'sara@example.com',
        avatar: 'https://graph.example/pic/fb-1.jpg',
        id: 'fb-1',
        userId: 'u-9',
      },
    });
    // The Facebook id stands in for the number, proven by the access token of the login.
    expect(bodiesTo('/api/v1/user/login')).toEqual([
      { userData: { id: 'fb-1', accessToken: 'fb-access' } },
    ]);
  });

  it('after a refused Facebook sign-in, the sign-in button without a number sends nothing', async () => {
    show();
    server.reply({ json: me }, { json: { success: false } });
    pressFacebook();
    await waitFor(() => expect(alert()).toEqual(STANDARD_ALERT));
    await waitFor(() => expect(store!.getState().loginData.isFetching).toBe(false));
    // Counted here instead of expecting zero, because the Graph request and the refused sign-in
    // are already on record.
    const sent = server.requests.length;

    // The wait is inside `act` so that state changes caused by the press are applied before the
    // checks.
    await act(async () => {
      pressLogin();
      await settle(50);
    });
    // The alert asks for a number, which shows that the Facebook id of the refused attempt is not
    // used again as sign-in data.
    expect(alert()).toEqual({ type: 'error', title: 'خطأ', message: 'أدخل رقم الهاتف' });
    expect(server.requests).toHaveLength(sent);
    expect(screen.getByTestId('phone-entry-view')).toBeTruthy();
  });
});
