/*
 * Checks the stores the app builds and the separate persister that saves and restores "root". Each
 * case first fills the storage, then loads the module, then waits for the persister to finish
 * restoring before it looks at results. The last case skips the storage round trip and calls the
 * saving transform directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEYS } from '../platform/storage';
import type { AppStore } from './configureStore';

// The persistence controller starts when the module is first loaded, so each case loads a fresh copy
// of the module over the storage it sets up.
async function loadStoreModule(savedRoot?: string) {
  // Storage must be ready before the module loads, because loading it schedules the restore.
  await AsyncStorage.clear();
  // redux-persist puts `persist:` in front of the configured key, so the raw entry has to be
  // written under the full name.
  if (savedRoot !== undefined)
    await AsyncStorage.setItem(`persist:${STORAGE_KEYS.persistRoot}`, savedRoot);
  let loaded!: typeof import('./configureStore');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./configureStore');
  });
  return loaded;
}

function restored(persister: { getState(): { bootstrapped: boolean } }) {
  // Polls every 5 ms for up to 2 seconds, because restoring starts only when the module's idle
  // callback or zero timer has run. The deadline turns a gate that stays shut into a named
  // failure.
  return new Promise<void>((resolve, reject) => {
    const deadline = Date.now() + 2000;
    const tick = () => {
      if (persister.getState().bootstrapped) resolve();
      else if (Date.now() > deadline) reject(new Error('the persistence gate never opened'));
      else setTimeout(tick, 5);
    };
    tick();
  });
}

/**
 * redux-persist's own layout: each slice is a JSON string inside the outer JSON object, hence the
 * double encoding.
 */
const savedCopy = JSON.stringify({
  loginData: JSON.stringify({ user: { fullName: 'قديم', token: 't' }, isLoggedIn: true }),
  orders: JSON.stringify({ basket: [{ name: 'زيت' }] }),
  _persist: JSON.stringify({ version: -1, rehydrated: true }),
});

describe('store assembly', () => {
  it('two calls give two independent stores that start from the initial values', async () => {
    const { configureStore, persister } = await loadStoreModule(savedCopy);
    // Waiting here gives the saved user and basket time to be restored, so the checks below would
    // notice if they leaked into `a` or `b`.
    await restored(persister);
    // Both stores use the persisting reducer, but only the persister's own store is handed to
    // `persistStore`, so neither of these restores anything.
    const a: AppStore = configureStore();
    const b: AppStore = configureStore();
    a.dispatch({ type: 'ADD_PRODUCT_TO_BASKET', product: { name: 'زيت' } });
    expect(a.getState().orders.basket).toHaveLength(1);
    expect(b.getState().orders.basket).toHaveLength(0);
    // nothing saved under "root" reaches the screens' store
    expect(b.getState().loginData.user).toEqual({});
    expect(b.getState().nav.routes.map((r) => r.routeName)).toEqual(['SplashScreen']);
  });

  // The second, third and fourth copies are damaged as a whole; the last is a readable object
  // whose slices are not. In each case start-up must still reach `bootstrapped`.
  it.each([
    ['nothing saved', undefined],
    ['corrupt JSON', '{not json'],
    ['another shape', JSON.stringify([1, 2, 3])],
    ['null', 'null'],
    ['slices that are not JSON', JSON.stringify({ loginData: '{{{', common: 5 })],
  ])('the gate opens with %s under "root"', async (_case, saved) => {
    const { persister } = await loadStoreModule(saved);
    await expect(restored(persister)).resolves.toBeUndefined();
  });

  it('purge deletes the saved copy and leaves the other keys', async () => {
    const { persister } = await loadStoreModule(savedCopy);
    await restored(persister);
    // Written after the restore as a neighbour under another key, to show that purge removes one
    // entry and does not clear the storage.
    await AsyncStorage.setItem(STORAGE_KEYS.firstTime, 'true');
    await persister.purge();
    expect(await AsyncStorage.getItem(`persist:${STORAGE_KEYS.persistRoot}`)).toBeNull();
    expect(await AsyncStorage.getItem(STORAGE_KEYS.firstTime)).toBe('true');
  });

  it('runs function actions with dispatch and getState and returns their result', async () => {
    const { configureStore } = await loadStoreModule();
    const store = configureStore();
    const result = store.dispatch(((
      dispatch: (a: object) => void,
      getState: () => { orders: { basket: unknown[] } },
    ) => {
      // Dispatch is synchronous, so the basket already holds this product when the next line
      // counts it: 0 + 1 = 1.
      dispatch({ type: 'ADD_PRODUCT_TO_BASKET', product: { name: 'x' } });
      return getState().orders.basket.length;
    }) as never);
    expect(result).toBe(1);
  });
});

it('the saved copy never holds the bearer token or the channel handle', async () => {
  const { persistConfig } = await loadStoreModule();
  const [transform] = persistConfig.transforms;
  const user = { fullName: 'سامي', token: 'secret' };
  // `in` is the saving direction. The token is dropped from the user while the other fields pass
  // through, and the slice name in the second argument selects which rule applies.
  const saved = transform.in({ user, isLoggedIn: true }, 'loginData', {});
  expect(saved).toEqual({ user: { fullName: 'سامي' }, isLoggedIn: true });
  expect(transform.in({ socket: { live: true }, isFetching: false }, 'common', {})).toEqual({
    socket: null,
    isFetching: false,
  });
});
