import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
} from 'redux';
// Each from its own file: the package's index also brings the migrations, the combined-reducer
// form and their state merging, which the app does not use.
import createTransform from 'redux-persist/lib/createTransform';
import persistReducer from 'redux-persist/lib/persistReducer';
import persistStore from 'redux-persist/lib/persistStore';
import type { Persistor, PersistorOptions } from 'redux-persist';
import { thunk, type ThunkDispatch } from 'redux-thunk';

import { config } from '../config';
import { nav } from './navReducer';
import { keyValueStorage, STORAGE_KEYS } from '../platform/storage';
import { common } from './common';
import { homeOrders } from './homeOrders';
import { loginData } from './loginData';
import { orders } from './orders';
import { homePackages, packages } from './packages';
import { redact } from './redact';
import type { AppAction, RootState } from './types';

const rootReducer = combineReducers({
  nav,
  loginData,
  orders,
  packages,
  homePackages,
  common,
  homeOrders,
});

// The saved copy holds plain records only: the live channel handle is never written, and neither is
// the bearer token (the saved sign-in keeps it, in the phone's secure storage).
function savedForm(inbound: Record<string, unknown>, key: string | number | symbol) {
  if (!inbound || typeof inbound !== 'object') return inbound;
  if (key === 'common') return { ...inbound, socket: null };
  if (key === 'loginData' && inbound.user && typeof inbound.user === 'object') {
    const { token: _token, ...user } = inbound.user as Record<string, unknown>;
    return { ...inbound, user };
  }
  return inbound;
}

// The transform sees every whitelisted slice, each of its own shape: its in and out types are
// the slices' union, which redux-persist's typing cannot name.
const plainRecords = createTransform<any, any>(savedForm, (outbound) => outbound);

export const persistConfig = {
  key: STORAGE_KEYS.persistRoot,
  storage: keyValueStorage,
  whitelist: ['loginData', 'orders', 'homeOrders', 'packages', 'homePackages', 'common'],
  transforms: [plainRecords],
  // The persistence layer's debug output prints stored values, the saved sign-in's token among them.
  debug: false,
};

function middleware(): Middleware[] {
  const chain: Middleware[] = [];
  // `__DEV__` itself, so that a release build drops the logger's code along with this branch.
  if (__DEV__ && config.isDevelopment && process.env.NODE_ENV !== 'test') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createLogger } = require('redux-logger') as typeof import('redux-logger');
    chain.push(
      createLogger({
        predicate: () => true,
        collapsed: true,
        stateTransformer: (state) => redact(state),
        actionTransformer: (action) => redact(action),
      }),
    );
  }
  chain.push(thunk);
  return chain;
}

export type AppDispatch = ThunkDispatch<RootState, unknown, AppAction>;

/** Builds a new, independent store each time it is called. */
export function configureStore(initialState?: Partial<RootState>) {
  const reducer = persistReducer(persistConfig, rootReducer as unknown as Reducer<RootState>);
  return createStore(
    reducer as unknown as Reducer<RootState, AppAction, Partial<RootState>>,
    initialState,
    applyMiddleware(...middleware()),
  );
}

export type AppStore = ReturnType<typeof configureStore>;

// The persistence controller runs on a store of its own: it restores and saves "root", but no
// screen is bound to it, so the screens' store starts from the initial values at every start.
// Neither it nor its store is made before the first screen is drawn: both come into being when
// the browser or phone is first idle (or when something asks for them earlier), and restoring
// and saving start then.
// The option is read by redux-persist's code but missing from its typings.
const startLater = { manualPersist: true } as PersistorOptions;
let started: Persistor | undefined;
const persistence = () => (started ??= persistStore(configureStore(), startLater));

export const persister: Persistor = {
  pause: () => persistence().pause(),
  persist: () => persistence().persist(),
  purge: () => persistence().purge(),
  flush: () => persistence().flush(),
  dispatch: (action) => persistence().dispatch(action),
  getState: () => persistence().getState(),
  subscribe: (callback) => persistence().subscribe(callback),
};
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 0);
whenIdle(() => persistence().persist());
