// Module fakes and the screens are required inside jest.mock factories.
/* eslint-disable @typescript-eslint/no-require-imports */
import '../app/testing/nodeFetch';

import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { Socket } from 'socket.io-client';

import { socketInitialize } from '../app/backend/channel';
import { pointBackendAt } from '../app/backend/testing/testBackend';
import { config } from '../app/config';
import { AppNavigator } from '../app/navigation/AppNavigator';
import { resetTo } from '../app/navigation/navActions';
import * as firebase from '../app/platform/firebase';
import { StreamingXhr } from '../app/platform/firebase/testing/streamingXhr';
import { configureStore, type AppDispatch, type AppStore } from '../app/store/configureStore';
import { setUserLocation } from '../app/store/creators';
import { loadIconFonts } from '../app/testing/fonts';
import { captureHardwareBack } from '../app/testing/hardwareBack';
import { startServer, type RunningServer } from '../server/src/server';
import { firebaseServicesAt, idTokenFor } from './testing/firebaseServices';

// The package screens over the real store, the database adapter and the reference backend:
// buying, the washes left, ordering, and what the backend makes of the order.

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// Jest moves this call above the imports, so the factory cannot use them and has to require what
// it needs. The three package screens are real. The screens they lead to are stubs, which is
// enough to check where the navigation went.
jest.mock('../app/navigation/routes', () => {
  const { View } = require('react-native');
  const screens = require('../app/screens/packages');
  const stub = (name: string) =>
    function Stub() {
      return <View testID={`stub-${name}`} />;
    };
  const none = { kind: 'none' };
  return {
    ROUTES: {
      Packages: { screen: screens.Packages, header: { kind: 'bar', title: 'الباقات' } },
      HomePackages: { screen: screens.HomePackages, header: { kind: 'bar', title: 'الباقات' } },
      PackageOrderScreen: { screen: screens.PackageOrderScreen, header: none },
      HomeScreen: { screen: stub('HomeScreen'), header: none },
      PackageOrderComplete: { screen: stub('PackageOrderComplete'), header: none },
      SingleOrderScreen: { screen: stub('SingleOrderScreen'), header: none },
    },
  };
});

(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = StreamingXhr;

const WORKER_PHONE = '0599000001';
/**
 * Gives '0597700000' to '0597700019'. Each test that needs a client takes one number off the list,
 * so purchases and open orders of one test do not reach another. The tests here take eleven, and
 * an added test needs a number left over.
 */
const PHONES = Array.from({ length: 20 }, (_, i) => `05977000${String(i).padStart(2, '0')}`);
const DAY = 24 * 60 * 60 * 1000;

let server: RunningServer;
let worker: { userId: string; token: string };
let phones: string[];
const sockets: Socket[] = [];

/**
 * The two tokens are not interchangeable: `api` sends `token` as a bearer header, while `db` puts
 * `idToken` in the query of the database address.
 */
interface Client {
  userId: string;
  token: string;
  /** The custom token of the sign-in, and the ID token it is exchanged for (database requests). */
  customToken: string;
  idToken: string;
}

/**
 * An undefined body is left out entirely, because fetch refuses a GET request that has one. The
 * HTTP status is not looked at; a caller that cares checks `success`.
 */
async function api(method: string, path: string, body: unknown, token?: string) {
  const answer = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as { success: boolean; data: Record<string, unknown> };
}

async function signIn(phoneNumber: string): Promise<Client> {
  const { data } = await api('POST', '/user/login', { userData: { phoneNumber } });
  const customToken = String(data.customToken);
  return {
    userId: String(data.userId),
    token: String(data.token),
    customToken,
    idToken: await idTokenFor(server.url, customToken),
  };
}

/**
 * Talks to the database over plain HTTP instead of through the app's adapter, so a test can
 * prepare and check stored data independently of the code it tests. A refusal comes back as a
 * status and does not throw.
 */
async function db(method: string, path: string, body: unknown, who: Client) {
  const answer = await fetch(`${server.url}/firebase/db/${path}.json?auth=${who.idToken}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
}

// The server must be up before the app is pointed at it and before the worker signs in, since both
// use its address.
beforeAll(async () => {
  await loadIconFonts();
  server = await startServer({
    port: 0,
    dbPath: ':memory:',
    quiet: true,
    webDir: '/nonexistent',
    codeExemptNumbers: [WORKER_PHONE, ...PHONES],
  });
  // Spreads the app's own Firebase settings first, so only the service addresses are replaced and
  // the other settings stay.
  pointBackendAt(server.url, {
    firebase: { ...config.firebase, ...firebaseServicesAt(server.url) },
  });
  worker = await signIn(WORKER_PHONE);
  phones = [...PHONES];
});

// The clients let go of their connections before the server they are connected to is closed.
afterAll(async () => {
  for (const socket of sockets) socket.close();
  firebase.signOutOfFirebase();
  await server.close();
});

// Restores the connection before each test, as one test below switches it off and could fail
// before switching it on again.
beforeEach(() => {
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true } as never);
});

/** A new client, signed in to the app's store and channel, with the screen of `route` shown. */
async function show(route: 'Packages' | 'HomePackages' | 'PackageOrderScreen', client?: Client) {
  // A test that needs purchases or washes in place prepares a client first and passes it in.
  // Otherwise the next unused number is signed in, with nothing bought yet.
  const me = client ?? (await signIn(phones.shift() as string));
  const store: AppStore = configureStore();
  store.dispatch({
    type: 'GET_AUTH_DATA_SUCCESS',
    payload: { user: { userId: me.userId, token: me.token, role: 'client' }, isLoggedIn: true },
  });
  // The Firebase session belongs to the module and not to the store, so it has to be switched to
  // this client before the screen is rendered and starts reading the database.
  await firebase.signInToFirebase(me.customToken);
  const socket = await (store.dispatch as AppDispatch)(socketInitialize(me.token));
  if (socket) sockets.push(socket);
  // The client's place, as the map home leaves it.
  store.dispatch(setUserLocation({ latitude: 31.42, longitude: 34.35 }));
  // Done before rendering, so the navigator starts with `route` as its single entry. The tests
  // compare the whole list of routes and count on that.
  store.dispatch(resetTo(route));
  render(
    <Provider store={store}>
      <AppNavigator />
    </Provider>,
  );
  return { store, me };
}

const routes = (store: AppStore) => store.getState().nav.routes.map((r) => r.routeName);

async function buy(client: Client, packageId: string) {
  const { body } = await db(
    'POST',
    `userPackages/${client.userId}`,
    {
      packageId,
      start_date: Date.now(),
      end_date: Date.now() + 30 * DAY,
      status: 'PENDING',
    },
    client,
  );
  // The database answers a POST with the new child's key under `name`; that key is what orders
  // refer to as `userPackageId`.
  return (body as { name: string }).name;
}

/** Orders a wash against a purchase as the app writes it, and lets the washer take and finish it. */
async function washDone(client: Client, purchase: string, type: string, finish = true) {
  // The write goes in as the client, while the status changes further down go in as the worker.
  const written = await db(
    'POST',
    'userOrders',
    {
      type,
      status: 'Active',
      worker: '',
      location: { latitude: 31.5, longitude: 34.4 },
      uid: client.userId,
      userPackageId: purchase,
      orderedAt: '2027/01/10 14:30',
    },
    client,
  );
  expect(written.status).toBe(200);
  // With `finish` false the order stays 'Active'. It then takes up the client's one open order, so
  // a further wash for the same client would be refused.
  if (!finish) return;
  const { data } = await api('GET', '/user/order/active', undefined, client.token);
  const id = (data.MyActiveOrder as { id: string }).id;
  // The worker takes the order first and finishes it second. Once it is done the client has no
  // open order, so calls for several washes must run one after another.
  for (const status of ['Assigned', 'Done']) {
    expect((await api('PUT', '/user/order', { orderId: id, status }, worker.token)).success).toBe(
      true,
    );
  }
}

/** The washes left, once they are counted. */
const counts = async () => {
  // While the counts are being worked out the element is marked busy, and numbers read at that
  // point would not be the result.
  await waitFor(() => expect(screen.getByTestId('package-order-counts')).not.toBeBusy(), {
    timeout: 3000,
  });
  return {
    out: screen.getByTestId('remaining-out').props.children,
    full: screen.getByTestId('remaining-full').props.children,
  };
};

/**
 * Gives undefined while no error is shown, so a test can compare the text directly without
 * checking for the element first.
 */
const errorLine = () => screen.queryByTestId('package-order-error')?.props.children;

/**
 * The async act lets promises started by the press settle before the test goes on. Work that waits
 * for the network can take longer, and the tests use waitFor for it.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('buying a package', () => {
  it.each(['Packages', 'HomePackages'] as const)(
    '%s lists each size in key order, keeps the choice across sizes and buys it',
    async (route) => {
      const { store, me } = await show(route);
      // The catalogue comes from the database after the first render; before that there are no
      // cards to choose from.
      await waitFor(() => expect(store.getState().orders.packages).toBeDefined());
      expect(screen.getByTestId('header-title').props.children).toBe('الباقات');

      await press('car-size-car');
      // A function, because the cards change with the chosen size and must be looked up again each
      // time.
      const cards = () =>
        screen.queryAllByTestId(/^package-/).map((card) => String(card.props.testID));
      expect(cards()).toEqual(['package-car-basic', 'package-car-plus', 'package-car-super']);
      expect(screen.getByText(' ₪100')).toBeTruthy();
      await press('package-car-plus');
      // Switches to the other size after choosing and picks nothing there. The stored purchase
      // must still be 'car-plus', which proves that the choice outlives the switch.
      await press('car-size-jeep');
      expect(cards()).toEqual(['package-jeep-basic', 'package-jeep-plus']);

      // Taken just before the press, as the lower bound for the stored start date.
      const before = Date.now();
      await press('packages-buy');
      await waitFor(() => expect(routes(store)).toEqual(['PackageOrderScreen']));
      // The order screen the purchase leads to counts its washes first.
      await counts();
      const stored = (await db('GET', `userPackages/${me.userId}`, undefined, me)).body as Record<
        string,
        Record<string, unknown>
      >;
      const [purchase] = Object.values(stored);
      // One key means that one press made one purchase.
      expect(Object.keys(stored)).toHaveLength(1);
      expect(purchase).toMatchObject({ packageId: 'car-plus', status: 'PENDING' });
      expect(purchase.start_date).toBeGreaterThanOrEqual(before);
      // Adds 60 calendar days, which keeps the local time of day. Adding 60 times 24 hours would
      // be an hour off whenever a clock change falls in between.
      const end = new Date(purchase.start_date as number);
      end.setDate(end.getDate() + 60);
      expect(purchase.end_date).toBe(end.getTime());
    },
  );

  it('writes nothing when buy is pressed before a choice, and says so', async () => {
    const { store, me } = await show('Packages');
    await press('packages-buy');
    expect(screen.getByTestId('packages-error').props.children).toBe('الرجاء اختيار نوع الغسيل.');
    // A size alone is not a choice yet, so the second press must be refused in the same way as the
    // first.
    await press('car-size-car');
    await press('packages-buy');
    expect(screen.getByTestId('packages-error').props.children).toBe('الرجاء اختيار نوع الغسيل.');
    // Null means the client's node does not exist, so neither press wrote anything.
    expect((await db('GET', `userPackages/${me.userId}`, undefined, me)).body).toBeNull();
    expect(routes(store)).toEqual(['Packages']);
  });
});

describe('ordering against a package', () => {
  it('counts only finished washes of the purchase and refuses a kind used up', async () => {
    const client = await signIn(phones.shift() as string);
    const purchase = await buy(client, 'car-plus'); // out 2, full 4, super 1
    // Uses up 3 of the 4 full washes and both outside ones, which leaves full 1 and out 0. If
    // either of the two extra full washes below were counted as well, full would come to 0.
    for (const type of ['full', 'full', 'full', 'out', 'out'])
      await washDone(client, purchase, type);
    // Washes of another purchase, and one not finished yet, are not counted.
    await washDone(client, await buy(client, 'car-basic'), 'full');
    // Has to come last: the wash stays open, and no other order is taken for this client while it
    // is.
    await washDone(client, purchase, 'full', false);

    await show('PackageOrderScreen', client);
    expect(await counts()).toEqual({ out: '0', full: '1' });
    expect(screen.getByTestId('package-summary')).toHaveTextContent(/الباقة الممتازة/);
    // The cards follow the keys of `services` as the database answers them: in key order.
    expect(screen.getAllByTestId(/^wash-[a-z]+$/).map((card) => card.props.testID)).toEqual([
      'wash-full',
      'wash-out',
      'wash-super',
    ]);
    // Outside washes are at 0, so sending must show the refusal instead of writing an order.
    await press('wash-out');
    await press('package-order-send');
    expect(errorLine()).toBe(' يمكنك عمل اوردر لا');
  });

  it('skips a purchase marked used up for the next one; with no full washes left, super ones still are', async () => {
    const client = await signIn(phones.shift() as string);
    const usedUp = await buy(client, 'car-plus');
    // Marks the purchase used up directly, without doing its washes, so the screen can go by
    // nothing but the status when it skips this one.
    await db('PATCH', `userPackages/${client.userId}/${usedUp}`, { status: 'EXPIRED' }, client);
    const purchase = await buy(client, 'car-super'); // out 0, full 1, super 3
    // The single full wash is spent, 1 - 1 = 0, while the 3 super ones are untouched. The purchase
    // is therefore not used up and the screen must stay on it.
    await washDone(client, purchase, 'full');

    await show('PackageOrderScreen', client);
    expect(await counts()).toEqual({ out: '0', full: '0' });
    expect(screen.getByTestId('package-summary')).toHaveTextContent(/باقة السوبر/);
    // No outside washes in this package: no card for them.
    expect(screen.queryByTestId('wash-out')).toBeNull();
    // Super washes are counted on their own.
    expect(screen.getByTestId('remaining-super')).toHaveTextContent('3', { exact: true });
    await press('wash-full');
    await press('package-order-send');
    expect(errorLine()).toBe('لا يمكنك عمل اودر');
  });

  it('marks a used-up purchase expired and goes home', async () => {
    const client = await signIn(phones.shift() as string);
    const purchase = await buy(client, 'car-super');
    // One full and three super washes are everything this package holds, as it has no outside
    // ones, so nothing is left on it.
    for (const type of ['full', 'super', 'super', 'super']) await washDone(client, purchase, type);

    const { store } = await show('PackageOrderScreen', client);
    // The list holds HomeScreen alone: the order screen was replaced and does not remain
    // underneath.
    await waitFor(() => expect(routes(store)).toEqual(['HomeScreen']), { timeout: 3000 });
    const stored = (await db('GET', `userPackages/${client.userId}/${purchase}`, undefined, client))
      .body as Record<string, unknown>;
    expect(stored.status).toBe('EXPIRED');
  });

  it('sends one order per press with the spinner shown, and follows it as the active order', async () => {
    const client = await signIn(phones.shift() as string);
    const purchase = await buy(client, 'car-basic');
    const { store } = await show('PackageOrderScreen', client);
    expect(await counts()).toEqual({ out: '4', full: '2' });

    // The order's write waits until the test lets it go, so the press in between can be seen.
    const realFetch = global.fetch;
    // The empty function is only a starting value for the type checker. A promise runs its
    // executor at once, so `release` is the real resolver from the next line on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const posts: string[] = [];
    // Holds back just the POST that creates an order and passes other requests straight on, so the
    // rest of the screen behaves as usual.
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.method === 'POST' && String(input).includes('/userOrders.json')) {
        // Recorded before the wait, so a second attempt would show up in `posts` even while the
        // first is still held.
        posts.push(String(init.body));
        await held;
      }
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      const chosenAt = new Date();
      await press('wash-full');
      await press('package-order-send');
      await waitFor(() => expect(posts).toHaveLength(1));
      expect(screen.getByTestId('package-order-send-spinner')).toBeTruthy();
      // Pressed while the first write is still held. It has to come before release(), or the
      // screen might already have moved on.
      await press('package-order-send');
      release();
      await waitFor(() => expect(routes(store)).toEqual(['HomeScreen', 'PackageOrderComplete']));
      // Checked again after the navigation, when a second write would have had time to show up.
      expect(posts).toHaveLength(1);
      const sent = JSON.parse(posts[0]) as Record<string, unknown>;
      const pad = (n: number) => String(n).padStart(2, '0');
      expect(sent).toMatchObject({
        type: 'full',
        status: 'Active',
        worker: '',
        uid: client.userId,
        userPackageId: purchase,
        pkg: { pkgId: 'car-basic', name: 'الباقة الأساسية' },
      });
      // The 24-hour clock: an afternoon order does not read as the early morning.
      expect(sent.orderedAt).toMatch(
        new RegExp(
          `^${chosenAt.getFullYear()}/${pad(chosenAt.getMonth() + 1)}/\\d\\d \\d\\d:\\d\\d$`,
        ),
      );
    } finally {
      // fetch is shared by the tests that follow, so it is put back even when an expectation above
      // fails.
      global.fetch = realFetch;
    }
    // The order reaches the store separately from the navigation, so it may arrive a little later.
    await waitFor(() =>
      expect(store.getState().orders.activeOrder).toMatchObject({ status: 'Active', type: 'full' }),
    );
  });

  it('keeps the screen usable after a refused write, and sends nothing without a connection', async () => {
    const client = await signIn(phones.shift() as string);
    const purchase = await buy(client, 'car-basic');
    // An open wash already: the backend takes one open order at a time, so this write is refused.
    await washDone(client, purchase, 'out', false);
    const { store } = await show('PackageOrderScreen', client);
    await counts();
    await press('wash-full');
    await press('package-order-send');
    await waitFor(() =>
      expect(errorLine()).toBe('حدث خطأ خلال إكمال الطلب الرجاء المحاولة مرة أخرى'),
    );
    // The spinner must go after the failure, and the screen must stay: the rest of the test sends
    // again from the same place.
    expect(screen.queryByTestId('package-order-send-spinner')).toBeNull();
    expect(routes(store)).toEqual(['PackageOrderScreen']);

    // Cancels the open wash with the client's own token. Without this the last press would be
    // refused like the first one.
    const { data } = await api('GET', '/user/order/active', undefined, client.token);
    await api(
      'PUT',
      '/user/order',
      { orderId: (data.MyActiveOrder as { id: string }).id, status: 'Canceled' },
      client.token,
    );
    jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: false } as never);
    await press('package-order-send');
    // The wash chosen before the refusal still stands: it is not picked again, yet the error is
    // about the connection and not about a missing choice.
    expect(errorLine()).toBe('الرجاء الاتصال بالانترنت');

    jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true } as never);
    // The same press now goes through, since the connection is back and no other order is open.
    await press('package-order-send');
    await waitFor(() => expect(routes(store)).toEqual(['HomeScreen', 'PackageOrderComplete']));
  });

  it.each([
    ['Packages', 'SingleOrderScreen'],
    ['HomePackages', 'SingleOrderScreen'],
    // Also while no usable purchase is found and the spinner stays.
    ['PackageOrderScreen', 'HomeScreen'],
  ] as const)('the back key on %s goes to %s', async (route, target) => {
    // Put in place before the app renders, so that the handler the app registers is the one that
    // back.press() reaches.
    const back = captureHardwareBack();
    try {
      const { store } = await show(route);
      // These clients are new and have bought nothing, so the order screen has no purchase to show
      // and is still waiting when the key is pressed.
      if (route === 'PackageOrderScreen') {
        expect(screen.getByTestId('package-order-spinner')).toBeTruthy();
      }
      // True means that the app handled the key itself.
      expect(back.press()).toBe(true);
      expect(routes(store)).toEqual([target]);
    } finally {
      back.restore();
    }
  });
});
