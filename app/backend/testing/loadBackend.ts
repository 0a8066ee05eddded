import type { Config } from '../../config';
import type { AppDispatch } from '../../store/configureStore';
import type { AppAction, RootState } from '../../store/types';

// Loads the backend modules against a test server: the settings are the app's own with the
// backend address (and any other given setting) replaced. The modules must not have been
// imported before, so test files import them only through this helper (types excepted).

type Settings = { -readonly [K in keyof Config]: Config[K] };

export function loadBackend(apiUrl: string, overrides: Partial<Settings> = {}) {
  jest.doMock('../../config', () => {
    const actual = jest.requireActual<typeof import('../../config')>('../../config');
    return { ...actual, config: { ...actual.config, API_URL: apiUrl, ...overrides } };
  });
  // Plain requires: the test runner's module system does not run dynamic imports.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const config = require('../../config') as typeof import('../../config');
  const account = require('../account') as typeof import('../account');
  const carOrders = require('../carOrders') as typeof import('../carOrders');
  const homeOrders = require('../homeOrders') as typeof import('../homeOrders');
  const packages = require('../packages') as typeof import('../packages');
  const channel = require('../channel') as typeof import('../channel');
  const operation = require('../operation') as typeof import('../operation');
  const store =
    require('../../store/configureStore') as typeof import('../../store/configureStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    /** The mocked settings; a test may change them (e.g. the request time bound) as it runs. */
    config: config.config as Settings,
    account,
    carOrders,
    homeOrders,
    packages,
    channel,
    operation,
    configureStore: store.configureStore,
  };
}

export type Backend = ReturnType<typeof loadBackend>;

/** A real store whose dispatch also records every plain action that reaches it, in order. */
export function recordingStore(backend: Backend, initialState?: Partial<RootState>) {
  const store = backend.configureStore(initialState);
  const actions: AppAction[] = [];
  const dispatch = ((action: unknown) => {
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    actions.push(action as AppAction);
    return store.dispatch(action as AppAction);
  }) as AppDispatch;
  return { store, actions, dispatch, getState: store.getState as () => RootState };
}
