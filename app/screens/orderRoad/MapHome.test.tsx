// Module fakes and the screens are required inside jest.mock factories and after the test backend.
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { config } from '../../config';
import { resetTo } from '../../navigation/navActions';
import { fakeLocation } from '../../platform/location/testing/fakeLocation';
import { fakeMap } from '../../platform/map/testing/fakeMap';
import type { AppStore } from '../../store/configureStore';
import { STORAGE_KEYS } from '../../platform/storage';
import type { OrderRecord } from '../../store/types';
import { captureHardwareBack } from '../../testing/hardwareBack';
import { renderWithStore } from '../../testing/renderWithStore';
import {
  activeOrderAction,
  answerByEndpoint,
  screensOverTestBackend,
  ok,
  requestsTo,
  routeNames,
  signedIn,
} from './testing/harness';
import { AppNavigator } from '../../navigation/AppNavigator';

// The module keeps its real storage functions, with two replacements: the service is the fake, and
// saveLocation records its call before doing the real save. The override follows the spread,
// because the later key wins.
jest.mock('../../platform/location', () => {
  const saved = jest.requireActual('../../platform/location/savedLocation');
  const { fakeLocation: fake } = require('../../platform/location/testing/fakeLocation');
  return {
    ...saved,
    saveLocation: (position: { latitude: number }) => {
      // Logged before the write starts, so the entry marks when the save was asked for, not when
      // it finished.
      fake.log.push(`save ${position.latitude}`);
      return saved.saveLocation(position);
    },
    location: fake.service,
  };
});
jest.mock('../../navigation/routes', () => require('./testing/routes'));

const suite = screensOverTestBackend();

/** Everything the start sequence does, in order. */
let log: string[] = [];

// The log is taken from the fake after its reset, and it is the fake's own array. Entries from the
// service, saveLocation, the backend and the store therefore land in one list, in the order they
// happen.
beforeEach(async () => {
  fakeLocation.reset();
  fakeMap.reset();
  await AsyncStorage.clear();
  log = fakeLocation.log;
  answerByEndpoint(suite.server, {
    'GET /user/packages': () => {
      log.push('packages');
      return ok({ packages: [] });
    },
  });
});

// Undoes the spies and also the replaced Platform.OS, so each test starts on the default platform
// again.
afterEach(() => jest.restoreAllMocks());

/**
 * The longitude is fixed, so the latitude alone identifies a position in the log: at(2) appears as
 * "save 2" and "store 2".
 */
const at = (latitude: number) => ({ latitude, longitude: 34 });
const onAndroid = () => jest.replaceProperty(Platform, 'OS', 'android');

/** Shows the map home; `watch` hears every change of the store from before the first drawing. */
function showHome(order: OrderRecord = {}, watch?: (store: AppStore) => void) {
  return renderWithStore(<AppNavigator />, {
    actions: [signedIn, activeOrderAction(order), resetTo('HomeScreen')],
    // Subscribes before the first drawing, so a position applied at the very start is logged too.
    setup: (_dispatch, store) => {
      // Every position that reaches the store, as it happens.
      let last = store.getState().orders.currentLocation;
      store.subscribe(() => {
        const current = store.getState().orders.currentLocation;
        // Positions are compared by reference: a new object is logged even with equal coordinates,
        // while unrelated store changes leave the reference alone and log nothing.
        if (current !== last) log.push(`store ${current.latitude}`);
        last = current;
      });
      if (watch) {
        // Called once by hand because subscribe reports later changes only, and the first route
        // would otherwise be missed.
        watch(store);
        store.subscribe(() => watch(store));
      }
    },
  });
}

/**
 * Waits 80 ms of real time inside act. Several tests use it to prove that nothing more happens, so
 * it has to outlast the start sequence's remaining steps.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));
/**
 * Leaves just what the sequence asks for: packages, services and positions. The order of saving
 * and storing is checked separately.
 */
const withoutSaves = () =>
  log.filter((entry) => !entry.startsWith('save') && !entry.startsWith('store'));

describe('the map home’s start sequence', () => {
  it('on Android: saved position, packages, dialog, three positions (one unwaited), packages', async () => {
    onAndroid();
    await AsyncStorage.setItem(STORAGE_KEYS.location, JSON.stringify({ coords: at(1) }));
    // One answer for each of the three requests. With fewer, a later request would get the
    // fallback.
    fakeLocation.answers.push(at(2), at(3), at(4));

    const { store } = showHome();
    // The second package load is the last step of the sequence, so two entries mean it ran to its
    // end.
    await waitFor(() => expect(log.filter((entry) => entry === 'packages')).toHaveLength(2));
    await settle();

    expect(withoutSaves()).toEqual([
      'packages',
      'services',
      'position',
      'position',
      'position',
      'packages',
    ]);
    // The saved position is applied first, before anything is asked.
    expect(log.slice(0, 2)).toEqual(['store 1', 'packages']);
    // Each position is saved before it reaches the store; the last one wins in both.
    for (const latitude of [2, 3, 4]) {
      // Checked first because indexOf gives -1 for a missing entry, and -1 would pass the
      // comparison on the next line.
      expect(log.indexOf(`save ${latitude}`)).toBeGreaterThan(-1);
      expect(log.indexOf(`save ${latitude}`)).toBeLessThan(log.indexOf(`store ${latitude}`));
    }
    // Two parts of the store hold the position, and both must end on the last one.
    expect(store.getState().orders.currentLocation).toEqual(at(4));
    expect(store.getState().homeOrders.currentLocation).toEqual(at(4));
    expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.location)) ?? '')).toEqual({
      coords: at(4),
    });
    // All three requests use the same options: up to 20 seconds, without high accuracy.
    expect(fakeLocation.requests).toEqual(Array(3).fill({ timeoutMs: 20000, highAccuracy: false }));
    expect(fakeLocation.dialogs).toEqual([
      {
        message:
          '<h2>استخدام الموقع الخاص بك؟</h2>يريد التطبيق تغيير اعدادات  الجهاز الخاص بك<br/><br/>تفعيل الشبكة ومحدد المواقع <br/><br/>  حتى نستطيع تحديد للوصول اليك',
        positiveText: 'نعم',
        negativeText: 'لا',
      },
    ]);
    // The first load already carries the signed-in client's token.
    expect(requestsTo(suite.server, 'GET /user/packages')[0].headers.authorization).toBe(
      'Bearer tok-client-1',
    );
  });

  it('on iOS: no dialog and two positions', async () => {
    fakeLocation.answers.push(at(2), at(3));
    showHome();
    await waitFor(() => expect(log.filter((entry) => entry === 'packages')).toHaveLength(2));
    await settle();
    // The whole log is compared, so this also fixes the interleaving: position 2 is saved and
    // stored before the next position is asked for.
    expect(log).toEqual([
      'packages',
      'position',
      'save 2',
      'store 2',
      'position',
      'save 3',
      'store 3',
      'packages',
    ]);
  });

  // Each row has a name, a function that prepares the failure, and the full log expected. Android
  // shows two position requests where iOS shows one, because one of them is not waited for and the
  // next is asked at once.
  it.each([
    ['no position comes (iOS)', () => undefined, ['packages', 'position']],
    ['no position comes (Android)', onAndroid, ['packages', 'services', 'position', 'position']],
    [
      'the dialog is declined',
      () => {
        onAndroid();
        fakeLocation.servicesOn = false;
      },
      ['packages', 'services'],
    ],
    [
      // A position request that never answers holds the sequence there.
      'the position request never answers',
      () => fakeLocation.answers.push('pending'),
      ['packages', 'position'],
    ],
  ])('stops where %s: nothing saved, no second package load', async (_case, arrange, expected) => {
    // Runs after the reset in beforeEach, which would wipe these settings, and before the screen
    // is drawn.
    arrange();
    const { store, getByTestId } = showHome();
    // Waits for the expected number of entries, then settles, so that a step too many would turn
    // up in the exact comparison.
    await waitFor(() => expect(log.length).toBeGreaterThanOrEqual(expected.length));
    await settle();
    expect(log).toEqual(expected);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.location)).toBeNull();
    // Nothing saved and no position: the map stays on the default centre.
    expect(store.getState().orders.currentLocation).toEqual({
      latitude: 31.5161,
      longitude: 34.4392,
    });
    expect(getByTestId('map-home')).toBeTruthy();
  });

  // The text is valid JSON but the latitude is not a number. A first entry of "packages" instead
  // of a "store" one shows that nothing was applied from it.
  it('a corrupt "@location" is read as nothing saved', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.location, '{"coords":{"latitude":"x"}}');
    showHome();
    await waitFor(() => expect(log).toContain('position'));
    expect(log[0]).toBe('packages');
  });
});

describe('the active-order check on every drawing', () => {
  // The columns are name, order, expected routes and button title, with null where the map home
  // has been left. The workerRate rows show that 0 counts as a rating given: the order stays on
  // the map home, while a missing rate leads to the rating screen.
  it.each<[string, OrderRecord, string[], string | null]>([
    ['no order', {}, ['HomeScreen'], 'اطلب خدمة الغسيل الآن'],
    ['"Done" without workerRate', { id: 'o1', status: 'Done' }, ['OrderRatingScreen'], null],
    [
      '"Done" with workerRate 0',
      { id: 'o1', status: 'Done', workerRate: 0 },
      ['HomeScreen'],
      'اذهب إلى طلبك الحالي',
    ],
    ['"Assigned"', { id: 'o1', status: 'Assigned' }, ['HomeScreen'], 'اذهب إلى طلبك الحالي'],
    ['"Active"', { id: 'o1', status: 'Active' }, ['HomeScreen'], 'اذهب إلى طلبك الحالي'],
  ])('%s', async (_case, order, routes, title) => {
    // Holds the start sequence at its first position, so only the order check can cause a move.
    fakeLocation.fallback = 'pending';
    const { store, getByTestId } = showHome(order);
    await settle();
    expect(routeNames(store)).toEqual(routes);
    if (title) expect(getByTestId('map-home-action')).toHaveTextContent(title);
  });

  it('"Canceled" leads to exactly one fresh map home, and a later cancelled order to one more', async () => {
    fakeLocation.fallback = 'pending';
    // Collects the key of every route that appears, so a home opened and replaced between two
    // assertions is still counted.
    const homes = new Set<string>();
    const { store } = showHome({ id: 'o1', status: 'Canceled' }, (watched) =>
      watched.getState().nav.routes.forEach((route) => homes.add(route.key)),
    );
    await settle();
    // Two keys: the home first shown and the fresh one. The fresh home sees the same cancelled
    // order and must not move again, or the tests would find a third.
    expect(homes.size).toBe(2);
    expect(routeNames(store)).toEqual(['HomeScreen']);

    // Redrawing with the same order, or a push of it, does not move again.
    act(() => {
      // A new object with the same id. The count stays at 2, so the order is recognised by its id
      // and not by its reference.
      store.dispatch(activeOrderAction({ id: 'o1', status: 'Canceled' }));
    });
    await settle();
    expect(homes.size).toBe(2);

    act(() => {
      // Another id is a new cancellation and earns one more move: 2 becomes 3.
      store.dispatch(activeOrderAction({ id: 'o2', status: 'Canceled' }));
    });
    await settle();
    expect(homes.size).toBe(3);
  });

  it('follows pushes while shown: the title, then rating when the washer is done', async () => {
    fakeLocation.fallback = 'pending';
    const { store, getByTestId } = showHome();
    await settle();
    expect(getByTestId('map-home-action')).toHaveTextContent('اطلب خدمة الغسيل الآن');

    act(() => {
      store.dispatch(activeOrderAction({ id: 'o1', status: 'Assigned' }));
    });
    expect(getByTestId('map-home-action')).toHaveTextContent('اذهب إلى طلبك الحالي');

    act(() => {
      // With no workerRate, this "Done" order still waits for its rating, so the push leads to the
      // rating screen.
      store.dispatch(activeOrderAction({ id: 'o1', status: 'Done', worker: { workerId: 'w1' } }));
    });
    await settle();
    expect(routeNames(store)).toEqual(['OrderRatingScreen']);
  });

  it('does not run while the order form is drawn', async () => {
    fakeLocation.fallback = 'pending';
    // A saved position gives the order a place; without one the button would show an alert instead
    // of opening the form.
    await AsyncStorage.setItem(STORAGE_KEYS.location, JSON.stringify({ coords: at(31.6) }));
    const { store, getByTestId, findByTestId } = showHome();
    await settle();
    fireEvent.press(getByTestId('map-home-action'));
    expect(await findByTestId('order-form')).toBeTruthy();
    act(() => {
      // The same push would lead to rating from the map, as the table above shows. Here the client
      // is filling in the form and must not be taken away from it.
      store.dispatch(activeOrderAction({ id: 'o1', status: 'Done' }));
    });
    await settle();
    expect(routeNames(store)).toEqual(['HomeScreen']);
  });
});

describe('the map view', () => {
  it('opens on the store’s location, then moves there with spans 0.1 on the next frame', async () => {
    fakeLocation.fallback = 'pending';
    showHome();
    await settle();
    // The first drawing uses the default centre, since nothing is saved and no position has come.
    expect(fakeMap.drawn[0]).toMatchObject({
      initialRegion: {
        latitude: 31.5161,
        longitude: 34.4392,
        latitudeDelta: 0.0922,
        longitudeDelta: 0.0421,
      },
      showsUserLocation: true,
      showsMyLocationButton: true,
      zoomEnabled: true,
    });
    expect(fakeMap.drawn[0].markers ?? []).toHaveLength(0);
    // Exactly one move, and without a duration argument, unlike the one made by find-me.
    expect(fakeMap.moves).toEqual([
      {
        kind: 'animateToRegion',
        args: [{ latitude: 31.5161, longitude: 34.4392, latitudeDelta: 0.1, longitudeDelta: 0.1 }],
      },
    ]);
  });

  it('on Android, find-me moves to the store’s location with spans 0.05 over 1000 ms', async () => {
    onAndroid();
    fakeLocation.fallback = 'pending';
    const { getByTestId } = showHome();
    await settle();
    // Clears the opening move, so the list below holds only what the press caused.
    fakeMap.reset();
    fireEvent.press(getByTestId('find-me'));
    expect(fakeMap.moves).toEqual([
      {
        kind: 'animateToRegion',
        args: [
          { latitude: 31.5161, longitude: 34.4392, latitudeDelta: 0.05, longitudeDelta: 0.05 },
          1000,
        ],
      },
    ]);
  });

  it('has no find-me control on iOS', async () => {
    fakeLocation.fallback = 'pending';
    const { queryByTestId } = showHome();
    await settle();
    expect(queryByTestId('find-me')).toBeNull();
  });

  it('the button opens the form, or the running order, in place of the map', async () => {
    fakeLocation.fallback = 'pending';
    await AsyncStorage.setItem(STORAGE_KEYS.location, JSON.stringify({ coords: at(31.6) }));
    const empty = showHome();
    await settle();
    fireEvent.press(empty.getByTestId('map-home-action'));
    expect(await empty.findByTestId('order-form')).toBeTruthy();
    expect(routeNames(empty.store)).toEqual(['HomeScreen']);
    // The first screen is taken down before the second is drawn, so the two do not write to the
    // shared fakes together. The saved position stays in storage and serves both.
    empty.unmount();

    const running = showHome({ id: 'o1', status: 'Active', type: 'out', price: 20 });
    await settle();
    fireEvent.press(running.getByTestId('map-home-action'));
    expect(await running.findByTestId('active-order')).toBeTruthy();
    // The form and the running order are drawn inside the map home; the route does not change.
    expect(routeNames(running.store)).toEqual(['HomeScreen']);
  });
});

describe('the release switch of the shop and packages', () => {
  // The cast changes the type and not the object, so setting the switch here changes the
  // configuration the screens read.
  const settings = config as { shopAndPackagesOpen: boolean };
  afterEach(() => {
    // restoreAllMocks does not undo a plain assignment, so the switch is put back by hand for the
    // tests that follow.
    settings.shopAndPackagesOpen = false;
  });

  it.each([
    ['HomeScreen', 'Packages'],
    ['CleanHomeScreen', 'HomePackages'],
  ] as const)(
    '%s offers no packages by default, and %s once the switch is on',
    async (home, route) => {
      fakeLocation.fallback = 'pending';
      const closed = renderWithStore(<AppNavigator />, { actions: [signedIn, resetTo(home)] });
      await settle();
      expect(closed.queryByTestId('map-home-packages')).toBeNull();
      closed.unmount();

      // Set between the two renderings: the second screen is drawn from the start with the switch
      // on.
      settings.shopAndPackagesOpen = true;
      const open = renderWithStore(<AppNavigator />, { actions: [signedIn, resetTo(home)] });
      await settle();
      expect(open.getByTestId('map-home-packages-label').props.children).toBe('الباقات');
      fireEvent.press(open.getByTestId('map-home-packages'));
      // Each home leads to its own packages route, which is why the table pairs them.
      expect(routeNames(open.store)).toEqual([route]);
    },
  );
});

describe('the place of the order', () => {
  // A function, because each redraw adds an entry and the callbacks must be taken from the latest
  // one.
  const lastMap = () => fakeMap.drawn[fakeMap.drawn.length - 1];
  const spans01 = { latitudeDelta: 0.1, longitudeDelta: 0.1 };

  it('without a position, asks to place the pin, opens no form, and never draws "you are here"', async () => {
    // The position request is answered with nothing, unlike "pending", which leaves it open.
    fakeLocation.fallback = null;
    const { getByTestId, queryByTestId, store } = showHome();
    await settle();
    expect(getByTestId('map-home-pin')).toBeTruthy();
    expect(getByTestId('map-home-choose-place')).toHaveTextContent(
      'حرّك الخريطة حتى يقع الدبوس على مكانك',
    );
    // Either undefined or null will do: the map must not mark the default centre as the client's
    // own position.
    expect(lastMap().userLocation ?? null).toBeNull();
    fireEvent.press(getByTestId('map-home-action'));
    await settle();
    expect(queryByTestId('order-form')).toBeNull();
    // The press is answered with the same request that the map shows, instead of an order form for
    // an unknown place.
    expect(store.getState().common.alert.message).toBe('حرّك الخريطة حتى يقع الدبوس على مكانك');

    // The client moves the map: the place under the pin is the order's.
    act(() => lastMap().onUserMove?.({ latitude: 31.42, longitude: 34.35 }));
    // Moving the map counts as choosing a place, so the request disappears and the button opens
    // the form.
    expect(store.getState().orders.currentLocation).toEqual({ latitude: 31.42, longitude: 34.35 });
    expect(queryByTestId('map-home-choose-place')).toBeNull();
    fireEvent.press(getByTestId('map-home-action'));
    expect(await screen.findByTestId('order-form')).toBeTruthy();
  });

  it('a position that comes after the client placed the pin does not move the place', async () => {
    // The spy below takes the first request only. This entry leaves the following one unanswered,
    // so no second position can disturb the result.
    fakeLocation.answers.push('pending');
    let answer: ((position: { latitude: number; longitude: number }) => void) | undefined;
    jest
      .spyOn(fakeLocation.service, 'getCurrentPosition')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { store } = showHome();
    await settle();
    act(() => lastMap().onUserMove?.({ latitude: 31.42, longitude: 34.35 }));
    // The async act lets the steps after the awaited position run before the store is read.
    await act(async () => answer?.(at(31.9)));
    await settle();
    // The place chosen by hand stays, while the map still shows where the client really is. The
    // two values are kept apart.
    expect(store.getState().orders.currentLocation).toEqual({ latitude: 31.42, longitude: 34.35 });
    expect(lastMap().userLocation).toEqual(at(31.9));
  });

  it('the first showing moves the map to the position when it comes after the map is ready', async () => {
    let answer: ((position: { latitude: number; longitude: number }) => void) | undefined;
    jest
      .spyOn(fakeLocation.service, 'getCurrentPosition')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fakeLocation.fallback = 'pending';
    showHome();
    await settle();
    // Only the opening move to the default centre so far; the next one must come from the
    // position.
    expect(fakeMap.moves).toHaveLength(1);
    await act(async () => answer?.(at(31.9)));
    await settle();
    expect(fakeMap.moves[fakeMap.moves.length - 1]).toEqual({
      kind: 'animateToRegion',
      args: [{ ...at(31.9), ...spans01 }],
    });
    expect(lastMap().userLocation).toEqual(at(31.9));
  });

  it('in the browser, find-me comes back to the position and takes the pin back with it', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // One real position, then silence, so the position that find-me returns to is known.
    fakeLocation.answers.push(at(31.9));
    fakeLocation.fallback = 'pending';
    const { getByTestId, store } = showHome();
    await settle();
    // Drags the pin away first; otherwise the return to the position could not be told from having
    // stayed there.
    act(() => lastMap().onUserMove?.({ latitude: 31.42, longitude: 34.35 }));
    fakeMap.reset();
    fireEvent.press(getByTestId('find-me'));
    expect(fakeMap.moves).toEqual([
      {
        kind: 'animateToRegion',
        args: [{ ...at(31.9), latitudeDelta: 0.05, longitudeDelta: 0.05 }, 1000],
      },
    ]);
    // Find-me also replaces the place chosen by hand, which a late position on its own does not
    // do.
    expect(store.getState().orders.currentLocation).toEqual(at(31.9));
  });
});

describe('the location dialog’s back handler', () => {
  it('closes the dialog and lets the press go on; it is removed when the screen is left', async () => {
    onAndroid();
    fakeLocation.fallback = 'pending';
    // Captured before the screen is drawn, so the handler it adds is counted.
    const back = captureHardwareBack();
    const { store } = showHome();
    await waitFor(() => expect(log).toContain('services'));
    await settle();
    expect(back.count()).toBe(1);

    // False passes the press on to the next handler after the dialog is closed.
    expect(back.press()).toBe(false);
    expect(log).toContain('force-close');

    act(() => {
      store.dispatch(resetTo('OrderRatingScreen'));
    });
    // Leaving the screen removes the handler; one left behind would go on reacting to back presses
    // on other screens.
    expect(back.count()).toBe(0);
    back.restore();
  });

  it('is not installed by a screen left before the dialog answered', async () => {
    onAndroid();
    fakeLocation.fallback = 'pending';
    const back = captureHardwareBack();
    let answer: (on: boolean) => void = () => undefined;
    // Holds the dialog's answer back, so the test can leave the screen while the sequence is still
    // waiting for it.
    jest
      .spyOn(fakeLocation.service, 'checkLocationServices')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { store } = showHome();
    await settle();
    act(() => {
      store.dispatch(resetTo('OrderRatingScreen'));
    });
    // The answer arrives after the screen is gone. The sequence resumes and must notice that,
    // since no later unmount would remove a handler added now.
    await act(async () => answer(true));
    await settle();
    expect(back.count()).toBe(0);
    back.restore();
  });
});
