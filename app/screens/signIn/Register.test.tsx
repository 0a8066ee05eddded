/*
 * Drives the registration form against a real store, a scripted HTTP server and a Socket.IO test
 * server. A test shows the form with sign-in data, queues the server's replies, types and presses,
 * then checks the alert, the routes, the requests sent and the channel's handshakes. The servers
 * are shared by the whole run, while the store is new for each form shown, so the hooks between
 * tests must clear what the servers and the channel recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../../backend/testing/httpServer';
import { pointBackendAt } from '../../backend/testing/testBackend';
import { disconnectSocket } from '../../backend/channel';
import {
  settle,
  startChannelServer,
  type ChannelServer,
} from '../../backend/testing/channelServer';
import { RouteContext } from '../../navigation/RouteContext';
import type { AppStore } from '../../store/configureStore';
import { loadIconFonts } from '../../testing/fonts';
import { renderWithStore } from '../../testing/renderWithStore';
import { Register, type RegisterParams } from './Register';

jest.setTimeout(20000);

// The channel opens to the backend's base address, which here is the scripted HTTP server; the
// connection is sent to the Socket.IO test server instead, with the options the app gives.
const mockChannel = { url: '' };
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name begins with "mock", so mockChannel must keep that prefix.
jest.mock('socket.io-client', () => {
  const actual = jest.requireActual<typeof import('socket.io-client')>('socket.io-client');
  return {
    ...actual,
    // The URL is read when a connection opens, not when the mock is made, so beforeAll can fill it
    // in later.
    io: (_url: string, options: object) => actual.io(mockChannel.url, options),
  };
});

let server: ScriptedServer;
let channel: ChannelServer;
let store: AppStore | undefined;

// The servers must be listening before their addresses can be handed on, and both addresses must
// be set before a form is shown.
beforeAll(async () => {
  await loadIconFonts();
  server = await startScriptedServer();
  channel = await startChannelServer();
  mockChannel.url = channel.url;
  pointBackendAt(server.url);
});

afterAll(async () => {
  await server.close();
  await channel.close();
});

// The tests read server.requests from index 0, so each needs to begin with no requests from the
// one before.
beforeEach(() => server.reset());

// The order matters: the socket closes first, the pause lets its late events arrive, and only then
// are the records emptied. Setting length to 0 empties the same arrays that the channel object
// holds. The optional chaining covers a test that ended before a form was shown.
afterEach(async () => {
  disconnectSocket(store?.getState().common.socket);
  store = undefined;
  await settle(20);
  channel.handshakes.length = 0;
  channel.heard.length = 0;
});

/**
 * Expected both when the existence check fails and when the registration itself fails.
 */
const STANDARD_ALERT = {
  type: 'error',
  title: 'خطأ',
  message: 'حدث خطأ ما يرجى التأكد من اتصالك بالانترنت',
};
const NO_ALERT = { type: null, title: null, message: null };
const error = (message: string) => ({ type: 'error', title: 'خطأ', message });

/**
 * The two sign-ins lack opposite fields: this one has no name, the Facebook one no number. A test
 * types the missing field to get past the empty checks, or leaves it out to stop there.
 */
const PHONE_SIGN_IN: RegisterParams = { phoneNumber: '0591234567', role: 'client', userId: 'u-1' };
const FACEBOOK_SIGN_IN: RegisterParams = {
  fullName: 'Sara Ahmad',
  email: 'sara@example.com',
  avatar: 'https://graph.example/pic/fb-1.jpg',
  id: 'fb-1',
  userId: 'u-9',
};

/** The sign-in that led to the form left its user record, with its token, in the store. */
const SIGNED_IN = {
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: { user: { userId: 'u-1', token: 'tok-signin', fullName: '' }, isLoggedIn: true },
};

/**
 * The form is rendered directly under a fixed route, so navigation is checked in the store's nav
 * state, not by what is on screen, and the inputs can still be read afterwards.
 */
function show(data: RegisterParams) {
  const route = { key: 'Register-1', routeName: 'Register', params: { data } };
  store = renderWithStore(
    <RouteContext.Provider value={{ route, isTop: true }}>
      <Register />
    </RouteContext.Provider>,
    { actions: [SIGNED_IN] },
  ).store;
}

const input = (field: string) => screen.getByTestId(`register-${field}`);
/**
 * Touches only the fields named; the others keep what the sign-in data put there.
 */
const fill = (fields: Record<string, string>) =>
  Object.entries(fields).forEach(([field, text]) => fireEvent.changeText(input(field), text));
const pressRegister = () => fireEvent.press(screen.getByTestId('register-button'));
/**
 * Throws when show() has not run, which also spares the callers a check for undefined.
 */
const shown = () => {
  if (!store) throw new Error('the form is not shown');
  return store;
};
const alert = () => shown().getState().common.alert;
const routeNames = () =>
  shown()
    .getState()
    .nav.routes.map((entry) => entry.routeName);
/**
 * Leaves the headers out so that whole requests can be compared; the authorization header has its
 * own checks.
 */
const sent = () => server.requests.map((request) => ({ path: request.path, body: request.body }));
/**
 * The argument overrides the default record: registered({ token: 'tok-new' }) answers with that
 * token in place of 't'.
 */
const registered = (user = {}) => ({
  json: { success: true, data: { userId: 'u-1', token: 't', fullName: 'x', ...user } },
});
/**
 * Passes at once if no operation has begun, so alone it does not prove that nothing will happen.
 */
const idle = () => waitFor(() => expect(shown().getState().loginData.isFetching).toBe(false));

describe('Register', () => {
  it.each([
    [
      'a phone sign-in',
      PHONE_SIGN_IN,
      { fullName: '', phoneNumber: '0591234567', email: '', carType: '' },
    ],
    [
      'a Facebook sign-in',
      FACEBOOK_SIGN_IN,
      { fullName: 'Sara Ahmad', phoneNumber: '', email: 'sara@example.com', carType: '' },
    ],
  ])('fills in the form after %s', (_case, data, values) => {
    show(data);
    for (const [field, value] of Object.entries(values))
      expect(input(field).props.value).toBe(value);
  });

  // Each row gives the sign-in data, the text typed, the replies, the alert and the paths
  // requested. '059123456' has the right beginning but nine digits; '0691234567' has ten digits
  // but the wrong beginning. Both stop before any request, so their path lists are empty.
  it.each<[string, RegisterParams, Record<string, string>, Reply[], object, string[]]>([
    // The checks run in order: an empty name hides the bad number.
    ['an empty name', PHONE_SIGN_IN, { phoneNumber: '123' }, [], error('أدخل البيانات'), []],
    ['an empty number', FACEBOOK_SIGN_IN, {}, [], error('أدخل البيانات'), []],
    [
      'a short number',
      FACEBOOK_SIGN_IN,
      { phoneNumber: '059123456' },
      [],
      error('رقم الهاتف خاطئ'),
      [],
    ],
    [
      'a number not beginning "05"',
      FACEBOOK_SIGN_IN,
      { phoneNumber: '0691234567' },
      [],
      error('رقم الهاتف خاطئ'),
      [],
    ],
    [
      'an existing number',
      FACEBOOK_SIGN_IN,
      { phoneNumber: '0591234567' },
      [{ json: { success: true, data: { exists: true } } }],
      error('رقم الهاتف موجود سابقا'),
      ['/api/v1/user/check'],
    ],
  ])('stops at %s with its alert', async (_case, data, typed, replies, expected, paths) => {
    show(data);
    server.reply(...replies);
    fill(typed);
    pressRegister();
    await idle();
    // Gives an unwanted request or navigation time to show up before its absence is checked.
    await settle(50);

    expect(alert()).toEqual(expected);
    expect(sent().map((request) => request.path)).toEqual(paths);
    expect(routeNames()).toEqual(['SplashScreen']);
  });

  // Three answers that let registration go on. In the last row the server says the number exists,
  // but it equals the userId '0591234567', so it counts as the user's own and raises no alert.
  it.each<[string, RegisterParams, Reply, object]>([
    [
      'a free number',
      PHONE_SIGN_IN,
      { json: { success: true, data: { exists: false } } },
      NO_ALERT,
    ],
    // The existence check's own alert shows, and the number counts as free.
    ['a failed existence check', PHONE_SIGN_IN, { json: { success: false } }, STANDARD_ALERT],
    [
      'a number that is the user id itself',
      { ...PHONE_SIGN_IN, userId: '0591234567' },
      { json: { success: true, data: { exists: true } } },
      NO_ALERT,
    ],
  ])('registers with %s and goes to HomeScreen', async (_case, data, check, expectedAlert) => {
    show(data);
    // Replies are queued in the order of the requests: the existence check takes the first, the
    // registration the second.
    server.reply(check, registered());
    fill({ fullName: 'سارة أحمد' });
    pressRegister();

    // The list holds HomeScreen alone, so the earlier route was replaced, not covered.
    await waitFor(() => expect(routeNames()).toEqual(['HomeScreen']));
    expect(shown().getState().nav.routes[0].params).toBeUndefined();
    expect(alert()).toEqual(expectedAlert);
    expect(sent()).toEqual([
      { path: '/api/v1/user/check', body: { phoneNumber: '0591234567' } },
      {
        path: '/api/v1/user/register',
        body: {
          id: data.userId,
          userData: {
            fullName: 'سارة أحمد',
            email: '',
            avatar: '',
            phoneNumber: '0591234567',
            carType: '',
            role: 'client',
          },
        },
      },
    ]);
    expect(shown().getState().loginData.user.userId).toBe('u-1');
    // Signed with the sign-in's token; the existence check goes without one.
    const [existence, register] = server.requests;
    expect(existence.headers.authorization).toBeUndefined();
    expect(register.headers.authorization).toBe('Bearer tok-signin');
  });

  it("opens the channel with the new record's token and follows both active orders", async () => {
    show(PHONE_SIGN_IN);
    server.reply(
      { json: { success: true, data: { exists: false } } },
      registered({ token: 'tok-new' }),
    );
    fill({ fullName: 'سارة أحمد' });
    pressRegister();

    await waitFor(() => expect(routeNames()).toEqual(['HomeScreen']));
    // A new client sees its first order accepted without a restart of the app.
    await waitFor(() =>
      expect(channel.heard).toEqual(['clientActiveOrders', 'clientActiveHomeOrders']),
    );
    // The sign-in's token is 'tok-signin', so 'tok-new' here can only have come from the
    // registration's reply.
    expect(channel.handshakes.map((handshake) => handshake.query.token)).toEqual(['tok-new']);
    // Goes beyond the subscription names: a pushed event has to travel through the open channel
    // into the store.
    channel.push('clientActiveOrders', {
      success: true,
      data: { MyActiveOrder: { id: 'o-1', status: 'Assigned' } },
    });
    await waitFor(() =>
      expect(shown().getState().orders.activeOrder).toMatchObject({ status: 'Assigned' }),
    );
  });

  it('opens no channel when the registration fails', async () => {
    show(PHONE_SIGN_IN);
    server.reply(
      { json: { success: true, data: { exists: false } } },
      { json: { success: false } },
    );
    fill({ fullName: 'سارة' });
    pressRegister();

    await waitFor(() => expect(alert()).toEqual(STANDARD_ALERT));
    // A channel that never opens cannot be waited for, so the test allows time for a handshake
    // before checking that there was none.
    await settle(100);
    expect(shown().getState().common.socket).toBeNull();
    expect(channel.handshakes).toEqual([]);
  });

  it('sends what was typed, the picture of the sign-in data, and always the role "client"', async () => {
    // The role 'worker' is given so that the 'client' in the request cannot have come from the
    // sign-in data.
    show({ ...FACEBOOK_SIGN_IN, role: 'worker' });
    server.reply({ json: { success: true, data: { exists: false } } }, registered());
    fill({ phoneNumber: '0597654321', email: 'not an e-mail', carType: 'كيا' });
    expect(input('carType').props.value).toBe('كيا');
    pressRegister();

    await waitFor(() => expect(routeNames()).toEqual(['HomeScreen']));
    // Index 0 is the existence check; the registration follows it.
    expect(server.requests[1].body).toEqual({
      id: 'u-9',
      userData: {
        fullName: 'Sara Ahmad',
        email: 'not an e-mail',
        avatar: 'https://graph.example/pic/fb-1.jpg',
        phoneNumber: '0597654321',
        carType: 'كيا',
        role: 'client',
      },
    });
  });

  it('keeps every value and stays when the registration fails', async () => {
    show(PHONE_SIGN_IN);
    server.reply(
      { json: { success: true, data: { exists: false } } },
      { json: { success: false } },
    );
    fill({ fullName: 'سارة', email: 's@example.com', carType: 'كيا' });
    pressRegister();

    await waitFor(() => expect(alert()).toEqual(STANDARD_ALERT));
    // The alert may appear before the operation has ended, so the form is read only once it is
    // idle.
    await idle();
    expect(routeNames()).toEqual(['SplashScreen']);
    expect(input('fullName').props.value).toBe('سارة');
    expect(input('email').props.value).toBe('s@example.com');
    expect(input('carType').props.value).toBe('كيا');
  });

  it('shows a spinner on "تسجيل" and ignores presses while an operation runs', async () => {
    show(PHONE_SIGN_IN);
    // The delay keeps the operation open long enough for the spinner to be found and the second
    // press to land inside it.
    server.reply({ delayMs: 300, json: { success: true, data: { exists: true } } });
    fill({ fullName: 'سارة' });
    pressRegister();

    await screen.findByTestId('register-button-spinner');
    pressRegister();
    await waitFor(() => expect(alert()).toEqual(error('رقم الهاتف موجود سابقا')));
    // A second press that got through would have added another request.
    expect(sent()).toHaveLength(1);
    expect(screen.queryByTestId('register-button-spinner')).toBeNull();
  });

  it('pushes LoginScreen on top with the back control', () => {
    show(PHONE_SIGN_IN);
    // Comparing with the earlier length tells a push from a replacement: one route is added and
    // the old ones stay beneath.
    const before = shown().getState().nav.routes.length;
    fireEvent.press(screen.getByTestId('register-back'));

    const { routes, index } = shown().getState().nav;
    expect(routes).toHaveLength(before + 1);
    expect(routes[index].routeName).toBe('LoginScreen');
  });
});
