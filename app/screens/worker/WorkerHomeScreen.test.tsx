/*
 * Runs the washer's home screen against a real Socket.IO connection and a scripted HTTP server,
 * while the map, the device's location calls and the dialler are fakes. A test first sets its
 * storage, position and HTTP replies, then calls `show`, which stores the channel's answer, opens
 * the connection and renders the screen with that socket in its store. From there it presses
 * markers or pushes further answers, and checks the recorded map props, the store, and the
 * requests both servers received. The servers live for the whole run, so what they recorded is
 * emptied after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { Socket } from 'socket.io-client';

import {
  settle,
  startChannelServer,
  type ChannelServer,
} from '../../backend/testing/channelServer';
import { setUserLocation } from '../../backend/carOrders';
import { disconnectSocket, socketInitialize } from '../../backend/channel';
import { startScriptedServer, type ScriptedServer } from '../../backend/testing/httpServer';
import { pointBackendAt } from '../../backend/testing/testBackend';
import type { MapMarkerItem, MapProps } from '../../platform/map/Map';
import { setSocketSuccess } from '../../store/creators';
import { configureStore, type AppDispatch, type AppStore } from '../../store/configureStore';
import { STORAGE_KEYS } from '../../platform/storage';
import type { OrderRecord } from '../../store/types';
import { loadIconFonts } from '../../testing/fonts';
import { captureHardwareBack } from '../../testing/hardwareBack';
import { renderWithStore } from '../../testing/renderWithStore';
import { WorkerHomeScreen } from './WorkerHomeScreen';

// Connections here are real and one test draws 5,000 markers, so the limit is raised above Jest's
// default of five seconds.
jest.setTimeout(20000);

// The channel opens to the backend's base address (the scripted HTTP server); the connection is
// sent to the Socket.IO test server instead, with the options the app gives.
const mockChannel = { url: '' };
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name begins with `mock`. The address is read when `io` is called, not when the module loads, so
// `beforeAll` can still fill it in.
jest.mock('socket.io-client', () => {
  const actual = jest.requireActual<typeof import('socket.io-client')>('socket.io-client');
  return { ...actual, io: (_url: string, options: object) => actual.io(mockChannel.url, options) };
});

// The map: each marker is a pressable carrying the marker's testID and label; every drawing's
// props are recorded, and the camera moves asked through the ref are jest functions.
jest.mock('../../platform/map/Map', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof import('react');
  // Required inside the factory because the hoisted mock cannot refer to the file's imports.
  const { Pressable, Text, View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const camera = { animateToRegion: jest.fn(), fitToCoordinates: jest.fn() };
  // Gets one entry per render of the fake, so the last entry is what the map currently shows and
  // the length tells whether it was drawn again.
  const drawings: MapProps[] = [];
  const Map = React.forwardRef<unknown, MapProps>(function FakeMap(props, ref) {
    // All fake maps hand out this one camera object, so calls are still recorded in the same place
    // after the screen is mounted anew.
    React.useImperativeHandle(ref, () => camera, []);
    drawings.push(props);
    return React.createElement(
      View,
      { testID: props.testID },
      (props.markers ?? []).map((marker) =>
        React.createElement(
          Pressable,
          { key: marker.id, testID: marker.testID, onPress: marker.onPress },
          React.createElement(Text, { testID: `${marker.testID}-label` }, marker.label ?? ''),
        ),
      ),
    );
  });
  // `__fake` is an extra export through which the tests reach the camera and the recorded props;
  // the real module's type does not have it, hence the cast further down.
  return { Map, __fake: { camera, drawings } };
});

// Only the calls that reach the device are replaced. Reading and saving a position stay real, so
// tests can plant one in storage or in the recent-position memory and watch the screen use it.
jest.mock('../../platform/location', () => ({
  // The saved position is the real one, over the test's storage.
  ...jest.requireActual('../../platform/location/savedLocation'),
  ...jest.requireActual('../../platform/location/recentPosition'),
  location: {
    getCurrentPosition: jest.fn(),
    checkLocationServices: jest.fn(),
    forceCloseServicesDialog: jest.fn(),
    watchPosition: jest.fn(),
  },
}));

jest.mock('../../platform/dialler', () => ({ dialler: { call: jest.fn(async () => true) } }));

type LocationModule = typeof import('../../platform/location');
/**
 * Taken from the mocked module, so that planting or forgetting a recent position acts on the same
 * module the screen imports from.
 */
const { location, forgetRecentPosition, notePosition } = jest.requireMock(
  '../../platform/location',
) as LocationModule;
const getCurrentPosition = location.getCurrentPosition as jest.Mock;
const checkLocationServices = location.checkLocationServices as jest.Mock;
const forceCloseServicesDialog = location.forceCloseServicesDialog as jest.Mock;
const watchPosition = location.watchPosition as jest.Mock;
const { camera, drawings } = (
  jest.requireMock('../../platform/map/Map') as {
    __fake: { camera: Record<string, jest.Mock>; drawings: MapProps[] };
  }
).__fake;

/**
 * One name serves both directions: the screen sends it to ask for orders, which `heard` counts,
 * and the server sends its answers and later pushes under it.
 */
const EVENT = 'workerActiveOrders';
/**
 * Has to equal the map's own default centre, since the tests without any position expect the map
 * to land exactly here.
 */
const CENTRE = { latitude: 31.5161, longitude: 34.4392 };

let http: ScriptedServer;
let channel: ChannelServer;
let back: ReturnType<typeof captureHardwareBack>;
let socket: Socket | undefined;
/**
 * Set by `show` to the store of the rendered screen. Callbacks given to mocks before `show` may
 * refer to it, provided they run only after it returns.
 */
let store: AppStore;

beforeAll(async () => {
  await loadIconFonts();
  http = await startScriptedServer();
  channel = await startChannelServer();
  // Both addresses must be in place before the first `show`: this one goes to the replaced `io`,
  // the next to the app's HTTP calls.
  mockChannel.url = channel.url;
  pointBackendAt(http.url);
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // This memory lives in the module, not in storage, so clearing `AsyncStorage` does not touch it.
  // A position left by the previous test would otherwise let the map appear without waiting.
  forgetRecentPosition();
  // Clears recorded calls but keeps implementations, which is why the default answers are given
  // again below.
  jest.clearAllMocks();
  // Emptied in place: the fake map keeps pushing to this same array, and a new one would stay
  // empty.
  drawings.length = 0;
  // The washer's phone is at the map's default centre unless a test says otherwise.
  getCurrentPosition.mockResolvedValue(CENTRE);
  // The returned function is the one that stops the watching.
  watchPosition.mockReturnValue(() => undefined);
  checkLocationServices.mockResolvedValue(true);
  back = captureHardwareBack();
});

afterEach(async () => {
  back.restore();
  // Also undoes `jest.replaceProperty`, so a test that changed `Platform.OS` does not pass it on
  // to the next.
  jest.restoreAllMocks();
  disconnectSocket(socket);
  socket = undefined;
  // Lets the disconnection and late answers run out inside `act` before the recorders below are
  // emptied; otherwise a straggler could be counted in the next test.
  await act(() => settle(30));
  http.reset();
  channel.heard.length = 0;
  channel.answers.clear();
});

afterAll(async () => {
  await http.close();
  await channel.close();
});

const WORKER = {
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: { user: { role: 'worker', token: 'tok-w', fullName: 'عامل' }, isLoggedIn: true },
};

/**
 * The latitude comes from the digits in the id: `o2` gives 31.5 + 2/100 = 31.52. An id without
 * digits counts as 0 and gives 31.5. Months count from 0, so the order time is 1 March 2021, 09:05
 * in local time, whatever the machine's time zone. `fields` is spread last, so it can replace a
 * value or blank it with `undefined`.
 */
const openOrder = (id: string, fields: OrderRecord = {}): OrderRecord => ({
  id,
  uid: `client-${id}`,
  status: 'Active',
  price: 30,
  location: { latitude: 31.5 + Number(id.replace(/\D/g, '')) / 100, longitude: 34.4 },
  orderedAt: new Date(2021, 2, 1, 9, 5).getTime(),
  ...fields,
});

/**
 * Price and place differ from the defaults of `openOrder`, so a check cannot pass by mistaking an
 * open order for this one.
 */
const MY_ORDER = openOrder('mine', {
  status: 'Assigned',
  price: 55,
  location: { latitude: 31.6, longitude: 34.5 },
});

/**
 * An empty `myOrder` stands for a washer who has no order of their own.
 */
const answerWith = (FilteredActiveOrders: OrderRecord[], myOrder: OrderRecord = {}) => ({
  success: true,
  data: { FilteredActiveOrders, myOrder },
});

/** Opens a real channel to the test server and shows the screen over it. */
async function show(answer?: unknown) {
  // Stored before the connection opens, so the screen's first request already finds its answer.
  if (answer) channel.answers.set(EVENT, answer);
  // This store serves only to run the action that opens the channel. The rendered screen has
  // another one, which receives the open socket through `setSocketSuccess`.
  const opener = configureStore();
  const opened = await (opener.dispatch as AppDispatch)(socketInitialize('tok-w'));
  if (!opened) throw new Error('the channel did not open');
  // Kept at once, so that `afterEach` closes the connection even if a later step here fails.
  socket = opened;
  await waitFor(() => expect(opened.connected).toBe(true));
  const rendered = renderWithStore(<WorkerHomeScreen />, {
    actions: [WORKER, setSocketSuccess({ socket: opened })],
  });
  store = rendered.store;
  return rendered;
}

/**
 * Undefined until the map has been drawn. `markers` then throws, which `waitFor` takes as a reason
 * to try again.
 */
const lastMap = () => drawings[drawings.length - 1];
const markers = (): readonly MapMarkerItem[] => lastMap().markers ?? [];
/**
 * Counts how often the server received an event since the last test ended.
 */
const heard = (event: string) => channel.heard.filter((name) => name === event).length;

describe('WorkerHomeScreen: markers', () => {
  const THREE = [openOrder('o1'), openOrder('o2'), openOrder('o3')];

  it.each([
    ['no orders, no own order', [], {}, []],
    ['only the own order', [], MY_ORDER, ['my-order-marker']],
    [
      'three orders, no own order',
      THREE,
      {},
      ['order-marker-o1', 'order-marker-o2', 'order-marker-o3'],
    ],
    [
      'three orders and the own order, the own one first',
      THREE,
      MY_ORDER,
      ['my-order-marker', 'order-marker-o1', 'order-marker-o2', 'order-marker-o3'],
    ],
  ])('%s', async (_case, orders, myOrder, testIDs) => {
    await show(answerWith(orders, myOrder));
    await waitFor(() => expect(heard(EVENT)).toBe(1));
    // Two of the cases have few or no markers to wait for, so after the request a fixed pause
    // gives the answer time to reach the map.
    await act(() => settle(50));
    expect(markers().map((marker) => marker.testID)).toEqual(testIDs);
    testIDs.forEach((id) => expect(screen.getByTestId(id)).toBeTruthy());
  });

  it('draws the own order purple, 30 wide, anchored near its top; open orders blue, 50 wide, with the time', async () => {
    await show(answerWith([openOrder('o1')], MY_ORDER));
    await screen.findByTestId('order-marker-o1');
    const [mine, open] = markers();
    expect(mine).toMatchObject({
      coordinate: { latitude: 31.6, longitude: 34.5 },
      color: '#D95968',
      size: 30,
      anchor: { x: 0.5, y: 0.1 },
    });
    // The own order carries no time; only open orders are labelled.
    expect(mine.label).toBeFalsy();
    expect(open).toMatchObject({
      // The phone's marker identifier, as the test id.
      id: 'order-marker-o1',
      coordinate: { latitude: 31.51, longitude: 34.4 },
      color: '#1F6390',
      size: 50,
      label: '09:05',
    });
  });

  it.each([
    ['09:05, as a millisecond timestamp', new Date(2021, 2, 1, 9, 5).getTime(), '09:05'],
    ['09:05, as a date text in local time', '2021-03-01T09:05:00', '09:05'],
    // In the afternoon a 12-hour clock would show 02:05.
    ['14:05, as a millisecond timestamp', new Date(2021, 2, 1, 14, 5).getTime(), '14:05'],
    ['23:59, as a date text in local time', '2021-03-01T23:59:00', '23:59'],
  ])('an order placed on 1 March 2021 at %s shows its 24-hour time', async (_c, at, shown) => {
    await show(answerWith([openOrder('o1', { orderedAt: at })]));
    expect(await screen.findByTestId('order-marker-o1-label')).toHaveTextContent(shown, {
      exact: true,
    });
  });

  it('leaves off records it cannot place or tell apart, and draws the rest', async () => {
    // Three records must drop out: `o2` has no location, `o3` has no id, and the second `o1`
    // repeats an id already used. The own order below has neither id nor location and gets no
    // marker either. Of the five open records, `o1` and `o4` remain.
    const orders = [
      openOrder('o1'),
      { ...openOrder('o2'), location: undefined },
      { ...openOrder('o3'), id: undefined },
      openOrder('o1', { price: 99 }),
      openOrder('o4'),
    ];
    await show(answerWith(orders, { status: 'Assigned' }));
    await screen.findByTestId('order-marker-o4');
    expect(markers().map((marker) => marker.testID)).toEqual([
      'order-marker-o1',
      'order-marker-o4',
    ]);
  });

  it('follows every answer; press handlers stay the same for orders still on the map', async () => {
    await show(answerWith([openOrder('o1'), openOrder('o2')]));
    await screen.findByTestId('order-marker-o2');
    const before = markers();
    // Kept for an identity check: `o1` stays in the list through the next answer, but with another
    // price.
    const pressO1 = before[0].onPress;

    // `o2` leaves, `o3` arrives and the price of `o1` goes from 30 to 45, so one push covers
    // removal, addition and change.
    act(() => channel.push(EVENT, answerWith([openOrder('o1', { price: 45 }), openOrder('o3')])));
    await screen.findByTestId('order-marker-o3');
    expect(screen.queryByTestId('order-marker-o2')).toBeNull();
    expect(markers()[0].onPress).toBe(pressO1);

    // a press opens the order as the latest answer holds it
    fireEvent.press(screen.getByTestId('order-marker-o1'));
    // The handler is the same function as before the push, so it must look the order up when
    // pressed. One that had captured the old record would give 30.
    expect(store.getState().orders.activeOrder.price).toBe(45);
  });

  it('a new position redraws the map with the same marker list', async () => {
    await show(answerWith([openOrder('o1')]));
    await screen.findByTestId('order-marker-o1');
    const list = lastMap().markers;
    const drawn = drawings.length;
    act(() => void store.dispatch(setUserLocation({ latitude: 31.2, longitude: 34.2 })));
    expect(drawings.length).toBeGreaterThan(drawn);
    expect(lastMap().region).toMatchObject({ latitude: 31.2, longitude: 34.2 });
    // `toBe` compares identity: a list rebuilt with equal contents would fail. The washer's
    // movement alone must not produce new markers.
    expect(lastMap().markers).toBe(list);
  });

  it('5,000 open orders: every one gets its marker', async () => {
    // These orders need a location of their own: the default rule would put `o4999` at 31.5 +
    // 49.99 = 81.49. Here latitudes run from 31 to 31.4999.
    const many = Array.from({ length: 5000 }, (_, index) =>
      openOrder(`o${index}`, { location: { latitude: 31 + index / 10000, longitude: 34.4 } }),
    );
    await show(answerWith(many));
    await waitFor(() => expect(markers()).toHaveLength(5000));
    expect(screen.getByTestId('order-marker-o4999')).toBeTruthy();
  });
});

describe('WorkerHomeScreen: opening an order', () => {
  it('a tap on an open order makes it active, opens the panel with it and focuses on it', async () => {
    let regionAtFit: unknown;
    // Notes the region the map holds at the moment the camera is asked to move. Checking it only
    // afterwards would not show which of the two came first.
    camera.fitToCoordinates.mockImplementation(() => (regionAtFit = lastMap().region));
    await show(answerWith([openOrder('o1'), openOrder('o2', { price: 70 })], MY_ORDER));
    fireEvent.press(await screen.findByTestId('order-marker-o2'));
    expect(store.getState().orders.activeOrder).toEqual(openOrder('o2', { price: 70 }));
    expect(screen.getByTestId('order-tile-price-details')).toHaveTextContent('₪70');
    expect(camera.fitToCoordinates).toHaveBeenCalledTimes(1);
    // The camera is fitted to two points, the order first and then the washer's position, which is
    // the centre in this test.
    expect(camera.fitToCoordinates).toHaveBeenCalledWith(
      [{ latitude: 31.52, longitude: 34.4 }, CENTRE],
      { edgePadding: { top: 0, left: 20, right: 20, bottom: 1000 }, animated: true },
    );
    // the camera moves once the map has its new region, so applying the region cannot undo it
    expect(regionAtFit).toEqual({ ...CENTRE, latitudeDelta: 0.1, longitudeDelta: 0.1 });
    // The region stays round the washer; only the camera call brings the order into view.
    expect(lastMap().region).toEqual({ ...CENTRE, latitudeDelta: 0.1, longitudeDelta: 0.1 });
    expect(lastMap()).toMatchObject({ provider: 'google', moveOnMarkerPress: false });
  });

  it('a tap on the own order opens the panel with myOrder', async () => {
    await show(answerWith([openOrder('o1')], MY_ORDER));
    fireEvent.press(await screen.findByTestId('my-order-marker'));
    expect(store.getState().orders.activeOrder).toEqual(MY_ORDER);
    expect(screen.getByTestId('order-tile-status-details')).toHaveTextContent(
      'تم قبول الطلب والطلب في قيد التنفيذ',
    );
    expect(camera.fitToCoordinates).toHaveBeenCalledWith(
      [{ latitude: 31.6, longitude: 34.5 }, CENTRE],
      expect.anything(),
    );
  });

  it('another tap while the panel is open shows that order in the same panel; the arrow closes it', async () => {
    // Answers the panel's request for the client. Its contents do not matter here, only how many
    // such requests are made.
    http.reply({ json: { success: false } });
    await show(answerWith([openOrder('o1'), openOrder('o2', { price: 70 })]));
    fireEvent.press(await screen.findByTestId('order-marker-o1'));
    const panel = screen.getByTestId('worker-order-details');
    await waitFor(() => expect(http.requests).toHaveLength(1));

    fireEvent.press(screen.getByTestId('order-marker-o2'));
    // The same element as before, so the panel was updated rather than closed and created again.
    expect(screen.getByTestId('worker-order-details')).toBe(panel);
    expect(screen.getByTestId('order-tile-price-details')).toHaveTextContent('₪70');
    // A second client request would need a moment to arrive, so the count is checked only after a
    // pause.
    await act(() => settle(30));
    // the client is loaded when the panel is created, not for each order it shows
    expect(http.requests).toHaveLength(1);

    // Forgets earlier camera moves, so that the check below can only be met by the one that
    // closing causes.
    camera.animateToRegion.mockClear();
    fireEvent.press(screen.getByTestId('order-details-close'));
    expect(screen.queryByTestId('worker-order-details')).toBeNull();
    // Closed, the map goes back to the overview round the centre, where the other orders are.
    await waitFor(() =>
      expect(camera.animateToRegion).toHaveBeenCalledWith(
        { ...CENTRE, latitudeDelta: 0.1, longitudeDelta: 0.1 },
        1000,
      ),
    );
  });
});

describe('WorkerHomeScreen: an order that leaves the list while its panel is open', () => {
  const CLIENT_ANSWER = { json: { success: true, data: { user: { fullName: 'زبون' } } } };
  /** The backend's answers: the panel's client, and what it says of the order when asked. */
  const backendSays = (fate: Record<string, unknown>) =>
    http.reply(
      ...[0, 1, 2].map(
        () => (request: { path: string }) =>
          request.path.endsWith('/order/info') ? fate : CLIENT_ANSWER,
      ),
    );
  // Leaves out the request for the client, which goes to the same server.
  const fateAsked = () => http.requests.filter((r) => r.path.endsWith('/order/info'));
  const alertOf = () => store.getState().common.alert;

  // Opens `o1`, then pushes a list without it and waits until the screen has asked the backend
  // about it. The replies are chosen by path, so it makes no difference which request comes first.
  // The last pause lets the answer take effect before the caller checks anything.
  async function openThenLose(fate: Record<string, unknown>) {
    backendSays(fate);
    await show(answerWith([openOrder('o1'), openOrder('o2')]));
    fireEvent.press(await screen.findByTestId('order-marker-o1'));
    // The client is on screen, so the panel's own request is finished before the order disappears.
    await screen.findByTestId('order-client');
    act(() => channel.push(EVENT, answerWith([openOrder('o2')])));
    await waitFor(() => expect(fateAsked()).toHaveLength(1));
    await act(() => settle(50));
  }

  it.each([
    [
      'cancelled by its client',
      { json: { success: true, data: { order: { id: 'o1', status: 'Canceled' } } } },
      'ألغى الزبون هذا الطلب',
    ],
    // The backend refuses a washer an order another washer has taken.
    [
      'taken by another washer',
      { status: 403, json: { success: false } },
      'لم يعد هذا الطلب متاحاً',
    ],
  ])('%s: the panel closes with a word saying so', async (_case, fate, message) => {
    await openThenLose(fate);
    // The question names the lost order, `o1`, and not the one still in the list.
    expect(fateAsked()[0].body).toEqual({ orderId: 'o1' });
    expect(screen.queryByTestId('worker-order-details')).toBeNull();
    expect(alertOf()).toEqual({ type: 'warn', title: 'Warning', message });
    expect(screen.queryByTestId('order-marker-o1')).toBeNull();
  });

  it('still open (out of the list’s reach): the panel stays, and it can be accepted', async () => {
    // Here the order is missing from the list but the backend still reports it `Active`, so
    // absence from the list alone must not close the panel.
    await openThenLose({
      json: { success: true, data: { order: { id: 'o1', status: 'Active' } } },
    });
    expect(screen.getByTestId('order-accept')).toBeTruthy();
    expect(alertOf().type).toBeFalsy();
  });

  it('an answer that comes after the washer opened another order changes nothing', async () => {
    // These replies are used in order: the client first, then the order's fate, held back 300 ms
    // so that the washer can open `o2` in the meantime.
    http.reply(CLIENT_ANSWER, (request) => {
      expect(request.path).toMatch(/\/order\/info$/);
      return {
        json: { success: true, data: { order: { id: 'o1', status: 'Canceled' } } },
        delayMs: 300,
      };
    });
    await show(answerWith([openOrder('o1'), openOrder('o2')]));
    fireEvent.press(await screen.findByTestId('order-marker-o1'));
    await screen.findByTestId('order-client');
    act(() => channel.push(EVENT, answerWith([openOrder('o2')])));
    await waitFor(() => expect(fateAsked()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('order-marker-o2'));
    // Longer than the 300 ms delay, so the late answer about `o1` has arrived by the time of the
    // checks.
    await act(() => settle(400));
    expect(screen.getByTestId('order-tile-price-details')).toHaveTextContent('₪30');
    expect(store.getState().orders.activeOrder.id).toBe('o2');
    expect(alertOf().type).toBeFalsy();
  });

  it('the washer’s own order, accepted meanwhile, is no lost order', async () => {
    backendSays({ json: { success: false } });
    await show(answerWith([openOrder('o1')]));
    fireEvent.press(await screen.findByTestId('order-marker-o1'));
    await screen.findByTestId('order-client');
    // The order goes from the open list to `myOrder` in a single answer. It has left the list, yet
    // it is not lost.
    act(() => channel.push(EVENT, answerWith([], openOrder('o1', { status: 'Assigned' }))));
    await act(() => settle(80));
    // The pause before this would have let a wrongly sent question arrive.
    expect(fateAsked()).toHaveLength(0);
    expect(screen.getByTestId('worker-order-details')).toBeTruthy();
  });
});

describe('WorkerHomeScreen: the steps of a showing', () => {
  it('applies the saved position, then asks for one within 5000 ms, saves it and puts it in the store', async () => {
    // The stored form wraps the coordinates in `coords`; the store holds them bare.
    await AsyncStorage.setItem(
      STORAGE_KEYS.location,
      '{"coords":{"latitude":31.4,"longitude":34.3}}',
    );
    // Replaced by the promise's `resolve` once the screen asks, which lets the test decide when
    // the phone answers.
    let answerPosition: (position: unknown) => void = () => undefined;
    let locationAtRequest: unknown;
    getCurrentPosition.mockImplementation(() => {
      // Read at the time of the request, so the check shows that the saved position was applied
      // before it and not merely by the end.
      locationAtRequest = store.getState().orders.currentLocation;
      return new Promise((resolve) => (answerPosition = resolve));
    });
    await show(answerWith([]));
    await waitFor(() => expect(getCurrentPosition).toHaveBeenCalledTimes(1));
    // the saved position is in the store before the request starts
    expect(locationAtRequest).toEqual({ latitude: 31.4, longitude: 34.3 });
    expect(getCurrentPosition).toHaveBeenCalledWith({ timeoutMs: 5000, highAccuracy: false });
    // The position is still unanswered at this point, so the request for orders does not wait for
    // it.
    await waitFor(() => expect(heard(EVENT)).toBe(1));

    await act(async () => answerPosition({ latitude: 31.45, longitude: 34.35, accuracy: 12 }));
    await waitFor(() =>
      expect(store.getState().orders.currentLocation).toEqual({
        latitude: 31.45,
        longitude: 34.35,
        accuracy: 12,
      }),
    );
    // Storage keeps only latitude and longitude; `accuracy` reaches the store but is not saved.
    expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.location))!)).toEqual({
      coords: { latitude: 31.45, longitude: 34.35 },
    });
    expect(lastMap().region).toMatchObject({ latitude: 31.45, longitude: 34.35 });
  });

  it('while the first position is on its way and none is saved: the waiting view', async () => {
    // Never settles, so the screen stays in the state between asking and knowing.
    getCurrentPosition.mockReturnValue(new Promise(() => undefined));
    await show(answerWith([openOrder('o1')]));
    await waitFor(() => expect(heard(EVENT)).toBe(1));
    expect(screen.getByText('عليك تشغيل GPS الخاص بك للاستمرار')).toBeTruthy();
    expect(screen.queryByTestId('worker-map')).toBeNull();
  });

  it('no position and none saved: the map at the centre with the orders of the whole city, and a word', async () => {
    // Null is how the location call reports that it has no position, as opposed to one still
    // pending.
    getCurrentPosition.mockResolvedValue(null);
    await show(answerWith([openOrder('o1')]));
    await waitFor(() => expect(heard(EVENT)).toBe(1));
    expect(await screen.findByTestId('worker-no-position')).toHaveTextContent(
      'تعذر تحديد موقعك، تظهر لك طلبات المدينة كلها. شغّل خدمة الموقع لترى الطلبات القريبة منك',
    );
    // The centre stands in as the current location, so focusing on an order still has a second
    // point to fit.
    expect(store.getState().orders.currentLocation).toEqual(CENTRE);
    expect(store.getState().common.alert.type).toBeFalsy();
    expect(screen.queryByTestId('worker-waiting')).toBeNull();
    // No position was told to the channel, so the backend offers every open order.
    expect(channel.heard).not.toContain('workerLocation');
    expect(lastMap().region).toMatchObject(CENTRE);
    // No dot claims a position the phone never gave; the map's controls keep clear of the word.
    expect(lastMap().showsUserLocation).toBe(false);
    expect(lastMap().mapPadding?.top).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('order-marker-o1'));
    expect(camera.fitToCoordinates).toHaveBeenCalledWith(
      [{ latitude: 31.51, longitude: 34.4 }, CENTRE],
      expect.anything(),
    );
    // The panel has the room; the word goes while it is open.
    expect(screen.queryByTestId('worker-no-position')).toBeNull();
  });

  it('no position but a saved one: the map there at once, and a word once the phone gave none', async () => {
    const saved = { latitude: 31.4, longitude: 34.3 };
    await AsyncStorage.setItem(STORAGE_KEYS.location, JSON.stringify({ coords: saved }));
    let answerPosition: (position: unknown) => void = () => undefined;
    // Left pending at first: the saved position must bring up the map by itself, and the word must
    // wait for the phone's null.
    getCurrentPosition.mockReturnValue(new Promise((resolve) => (answerPosition = resolve)));
    await show(answerWith([openOrder('o1')]));
    expect(await screen.findByTestId('worker-map')).toBeTruthy();
    expect(lastMap().region).toMatchObject(saved);
    expect(lastMap().showsUserLocation).toBe(true);
    expect(screen.queryByTestId('worker-no-position')).toBeNull();

    await act(async () => answerPosition(null));
    expect(await screen.findByTestId('worker-no-position')).toHaveTextContent(
      'تعذر تحديد موقعك الآن، تظهر لك الطلبات حول آخر موقع معروف لك',
    );
    fireEvent.press(screen.getByTestId('order-marker-o1'));
    expect(camera.fitToCoordinates).toHaveBeenCalledWith(
      [{ latitude: 31.51, longitude: 34.4 }, saved],
      expect.anything(),
    );

    // A position that comes later (the washer switched location on) takes the word away.
    fireEvent.press(screen.getByTestId('order-details-close'));
    // The first argument of the first `watchPosition` call is the screen's position callback;
    // calling it plays the part of the moving phone.
    const moved = watchPosition.mock.calls[0][0] as (position: object) => void;
    act(() => moved({ latitude: 31.45, longitude: 34.35 }));
    expect(screen.queryByTestId('worker-no-position')).toBeNull();
  });

  it('follows the washer: each watched position moves the map and the point focus moves pair with', async () => {
    // With no first position, the new place can only have come from the watch.
    getCurrentPosition.mockResolvedValue(null);
    await show(answerWith([openOrder('o1')]));
    await waitFor(() => expect(watchPosition).toHaveBeenCalledTimes(1));
    const moved = watchPosition.mock.calls[0][0] as (position: object) => void;
    const here = { latitude: 31.55, longitude: 34.47 };
    act(() => moved(here));
    expect(screen.queryByTestId('worker-waiting')).toBeNull();
    expect(lastMap().region).toMatchObject(here);
    // The watched position is written to the store as well, and the camera move below takes its
    // second point from the new place.
    expect(store.getState().orders.currentLocation).toEqual(here);
    fireEvent.press(await screen.findByTestId('order-marker-o1'));
    expect(camera.fitToCoordinates).toHaveBeenCalledWith(
      [{ latitude: 31.51, longitude: 34.4 }, here],
      expect.anything(),
    );
  });

  it('on iOS: no services dialog and no location button', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await show(answerWith([]));
    await waitFor(() => expect(heard(EVENT)).toBe(1));
    expect(checkLocationServices).not.toHaveBeenCalled();
    // One request only: the second one seen on Android follows the services check, which does not
    // run here.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('worker-location-button')).toBeNull();
  });

  it.each([
    ['a minute', false, 60_000],
    ['three minutes', true, 3 * 60_000],
  ])(
    'with the last position %s old and none coming now, the map says it has no position: %p',
    async (_, unknown, age) => {
      // Planted after `beforeEach` has emptied the memory. The ages, 60,000 and 180,000 ms, lie on
      // either side of the limit, so the younger position still counts as known and the older does
      // not.
      notePosition({ latitude: 31.55, longitude: 34.47 }, Date.now() - age);
      getCurrentPosition.mockResolvedValue(null);
      await show(answerWith([openOrder('o1')]));
      await waitFor(() => expect(getCurrentPosition).toHaveBeenCalled());
      await act(() => settle(30));
      expect(screen.getByTestId('worker-map')).toBeTruthy();
      expect(screen.queryByTestId('worker-no-position') !== null).toBe(unknown);
    },
  );

  it('drawn anew after an accepted order, shows the map at once from the position it was given', async () => {
    const { rerender } = await show(answerWith([openOrder('o1')]));
    await screen.findByTestId('order-marker-o1');
    getCurrentPosition.mockResolvedValue(null);
    // A changed key makes React unmount the screen and mount a new one: component state is lost,
    // while the store and the module's memory remain.
    rerender(<WorkerHomeScreen key="again" />);
    expect(screen.queryByTestId('worker-waiting')).toBeNull();
    expect(screen.getByTestId('worker-map')).toBeTruthy();
    // The new showing's steps (position, orders) answer before the test ends.
    await waitFor(() => expect(heard(EVENT)).toBe(2));
    await act(() => settle(30));
  });

  it('showing the screen again asks again but adds no second channel handler', async () => {
    const { rerender } = await show(answerWith([openOrder('o1')]));
    await screen.findByTestId('order-marker-o1');
    rerender(<WorkerHomeScreen key="again" />);
    // The second showing sends its own request, which makes two in all.
    await waitFor(() => expect(heard(EVENT)).toBe(2));
    expect(socket!.listeners(EVENT)).toHaveLength(1);

    const alerts: unknown[] = [];
    const unsubscribe = store.subscribe(() => {
      const alert = store.getState().common.alert;
      // Any state change calls this listener, so an alert is added only when it is a different
      // object from the last one noted.
      if (alert.type && alerts[alerts.length - 1] !== alert) alerts.push(alert);
    });
    act(() => channel.push(EVENT, { success: false }));
    await act(() => settle(50));
    unsubscribe();
    // A second handler on the channel would have raised the alert twice for this one push.
    expect(alerts).toHaveLength(1);
    expect(screen.getAllByTestId('order-marker-o1')).toHaveLength(1);
  });
});

describe('WorkerHomeScreen on Android', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and is undone by `restoreAllMocks` in `afterEach`.
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it('always runs the services check; once services are on it asks for the position again', async () => {
    await show(answerWith([]));
    // The first request comes with the showing, the second after the check has resolved to true.
    await waitFor(() => expect(getCurrentPosition).toHaveBeenCalledTimes(2));
    expect(checkLocationServices).toHaveBeenCalledWith({
      message:
        '<h2>استخدام الموقع الخاص بك؟</h2>يريد التطبيق تغيير اعدادات  الجهاز الخاص بك<br/><br/>تفعيل الشبكة ومحدد المواقع <br/><br/>',
      positiveText: 'نعم',
      negativeText: 'لا',
    });
  });

  it('a refused dialog changes nothing else: one position request, orders still asked', async () => {
    checkLocationServices.mockResolvedValue(false);
    await show(answerWith([]));
    await waitFor(() => expect(heard(EVENT)).toBe(1));
    // Gives an unwanted second request time to show itself before the count.
    await act(() => settle(30));
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('the back key closes the dialog and is not consumed', async () => {
    await show(answerWith([]));
    // False means that no handler took the key, so the system's own back action would still
    // follow.
    expect(back.press()).toBe(false);
    expect(forceCloseServicesDialog).toHaveBeenCalledTimes(1);
    await act(() => settle(30));
  });

  it('the location button shows while no panel is open and moves the camera to the centre over 1000 ms', async () => {
    await show(answerWith([openOrder('o1')]));
    fireEvent.press(await screen.findByTestId('worker-location-button'));
    expect(camera.animateToRegion).toHaveBeenCalledWith(
      { ...CENTRE, latitudeDelta: 0.1, longitudeDelta: 0.1 },
      1000,
    );
    // The button moves to a region; fitting two points is kept for opening an order.
    expect(camera.fitToCoordinates).not.toHaveBeenCalled();

    fireEvent.press(await screen.findByTestId('order-marker-o1'));
    expect(screen.queryByTestId('worker-location-button')).toBeNull();
    // with the panel open, its own back handler comes first and goes home
    expect(back.press()).toBe(true);
    expect(store.getState().nav.routes[0].routeName).toBe('WorkerHomeScreen');
  });
});
