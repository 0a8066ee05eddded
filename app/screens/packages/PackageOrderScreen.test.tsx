// Module fakes are required inside jest.mock factories.
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeLocation } from '../../platform/location/testing/fakeLocation';
import { STORAGE_KEYS } from '../../platform/storage';

import { setUserLocation } from '../../store/creators';
import { DEFAULT_LOCATION } from '../../store/defaultLocation';
import { renderWithStore } from '../../testing/renderWithStore';
import { PackageOrderScreen } from './PackageOrderScreen';

// The realtime database as the screen reads it: one purchase of a package holding one full wash
// and three super ones, and the orders placed against it.
const mockDatabase = {
  orders: {} as Record<string, unknown>,
  pushed: [] as unknown[],
};
// Jest lifts this call above the imports, and its factory may refer to `mockDatabase` only because
// the name starts with `mock`. The functions read it when called, after it has been set.
jest.mock('../../platform/firebase', () => {
  const { paths } = jest.requireActual('../../platform/firebase/paths');
  return {
    paths,
    // Hands over the purchase at once, inside the call, so the screen's read of the package starts
    // before `follow` returns its stop function. The end date is 86,400,000 ms, one day, ahead of
    // the clock.
    follow: (_path: string, onValue: (node: unknown) => void) => {
      onValue({ '-P1': { packageId: 'super-pack', end_date: Date.now() + 86_400_000 } });
      return () => undefined;
    },
    readOnce: async () => ({
      name: 'باقة سوبر',
      details: 'غسلة كاملة وثلاث سوبر',
      price: 100,
      unitePrice: 25,
      services: { full: 1, super: 3 },
    }),
    // Ignores the path and the filter, so a test must supply only orders that belong to purchase
    // `-P1`.
    readWhere: async () => mockDatabase.orders,
    update: async () => undefined,
    pushChild: async (_path: string, record: unknown) => {
      mockDatabase.pushed.push(record);
      return 'new-order';
    },
  };
});
jest.mock('../../platform/network', () => ({ network: { isConnected: async () => true } }));
// Saving and reading the position stay real and go through AsyncStorage; only the device service
// is replaced.
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location/savedLocation'),
  location: require('../../platform/location/testing/fakeLocation').fakeLocation.service,
}));

beforeEach(async () => {
  // Undoes the spies on the shared `fakeLocation.service`, so a position held back in one test
  // does not reach the next.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  fakeLocation.reset();
});

const CLIENT = {
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: { user: { role: 'client', token: 'tok-c', userId: 'c1' }, isLoggedIn: true },
};
const HERE = { latitude: 31.42, longitude: 34.35 };

/**
 * Waits 30 ms of real time inside `act`, so that the chained reads and the state updates they
 * cause finish before the next step.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

async function show(location: { latitude: number; longitude: number }, orders = {}) {
  // Set before rendering, because the screen counts the orders as soon as it is mounted.
  mockDatabase.orders = orders;
  mockDatabase.pushed.length = 0;
  const rendered = renderWithStore(<PackageOrderScreen />, {
    actions: [CLIENT, setUserLocation(location)],
  });
  await settle();
  return rendered;
}

describe('PackageOrderScreen', () => {
  it('after the full wash of a full 1 / super 3 package: shows three super washes left and orders one', async () => {
    // One finished full wash against `full: 1, super: 3` leaves 0 and 3; with washes left the
    // purchase is not marked expired and the screen stays.
    await show(HERE, { o1: { type: 'full', status: 'Done', userPackageId: '-P1' } });
    expect(screen.getByTestId('remaining-full')).toHaveTextContent('0', { exact: true });
    expect(screen.getByTestId('remaining-super')).toHaveTextContent('3', { exact: true });

    fireEvent.press(screen.getByTestId('wash-super'));
    fireEvent.press(screen.getByTestId('package-order-send'));
    await settle();
    expect(screen.queryByTestId('package-order-error')).toBeNull();
    expect(mockDatabase.pushed).toEqual([
      expect.objectContaining({ type: 'super', location: HERE, userPackageId: '-P1' }),
    ]);
  });

  it('a full wash once the full ones are used up is refused', async () => {
    await show(HERE, { o1: { type: 'full', status: 'Done', userPackageId: '-P1' } });
    fireEvent.press(screen.getByTestId('wash-full'));
    fireEvent.press(screen.getByTestId('package-order-send'));
    await settle();
    expect(screen.getByTestId('package-order-error')).toHaveTextContent('لا يمكنك عمل اودر');
    expect(mockDatabase.pushed).toEqual([]);
  });

  it('sends no order to the map’s built-in centre, and says how to give a place', async () => {
    // Nothing saved, and the phone gives no position.
    await show(DEFAULT_LOCATION);
    // With no orders placed a full wash is still available, so sending passes the count and stops
    // at the place check.
    fireEvent.press(screen.getByTestId('wash-full'));
    fireEvent.press(screen.getByTestId('package-order-send'));
    await settle();
    expect(screen.getByTestId('package-order-error')).toHaveTextContent(
      'لم يُعرف مكانك بعد: شغّل خدمة الموقع، أو حرّك الخريطة في الصفحة الرئيسية حتى يقع الدبوس على مكانك',
    );
    expect(mockDatabase.pushed).toEqual([]);
  });

  it('reached without a place: takes the saved one', async () => {
    const saved = { latitude: 31.4, longitude: 34.3 };
    await AsyncStorage.setItem(STORAGE_KEYS.location, JSON.stringify({ coords: saved }));
    const { store } = await show(DEFAULT_LOCATION);
    expect(store.getState().orders.currentLocation).toEqual(saved);
    fireEvent.press(screen.getByTestId('wash-full'));
    fireEvent.press(screen.getByTestId('package-order-send'));
    await settle();
    expect(mockDatabase.pushed).toEqual([expect.objectContaining({ location: saved })]);
  });

  it('reached without a place: a wash chosen before the phone’s position goes to that position', async () => {
    let answer: (position: unknown) => void = () => undefined;
    // The request stays open until the test calls `answer`, which leaves time to choose a wash
    // while the place is still unknown.
    jest
      .spyOn(fakeLocation.service, 'getCurrentPosition')
      .mockReturnValue(new Promise((resolve) => (answer = resolve as typeof answer)));
    await show(DEFAULT_LOCATION);
    fireEvent.press(screen.getByTestId('wash-full'));
    const fresh = { latitude: 31.45, longitude: 34.35 };
    // Resolving it saves the position, moves the store to it and rewrites the location of the wash
    // already chosen, whose record held the built-in centre.
    await act(async () => answer(fresh));
    await settle();
    fireEvent.press(screen.getByTestId('package-order-send'));
    await settle();
    expect(mockDatabase.pushed).toEqual([expect.objectContaining({ location: fresh })]);
    expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.location))!)).toEqual({
      coords: fresh,
    });
  });

  it('a place already chosen is kept, and the phone is not asked', async () => {
    // The spy must be in place before mounting, since the effect that could ask the phone runs
    // then; with a place known it returns before any request.
    const spy = jest.spyOn(fakeLocation.service, 'getCurrentPosition');
    const { store } = await show(HERE);
    expect(spy).not.toHaveBeenCalled();
    expect(store.getState().orders.currentLocation).toEqual(HERE);
  });
});
