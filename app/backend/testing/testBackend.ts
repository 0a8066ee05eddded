import { config, type Config } from '../../config';
import { configureStore, type AppDispatch } from '../../store/configureStore';
import type { AppAction, RootState } from '../../store/types';

// Points the app's settings at a test server: the backend address (and any other given setting) is
// replaced in the one settings record, which every request reads as it is sent. Modules are
// imported as usual, before or after.

export type Settings = { -readonly [K in keyof Config]: Config[K] };

const isGroup = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const copy = (settings: Settings) =>
  Object.fromEntries(
    Object.entries(settings).map(([key, value]) => [key, isGroup(value) ? { ...value } : value]),
  ) as Settings;

const original = copy(config as Settings);

/**
 * The settings now in force; a test may change them (e.g. the request time bound) as it runs.
 * Groups (`firebase`, `facebook`) are changed in place, since adapters hold on to them.
 */
export function pointBackendAt(apiUrl: string, overrides: Partial<Settings> = {}): Settings {
  const settings = config as Settings;
  const wanted = { ...copy(original), API_URL: apiUrl, ...overrides } as Record<string, unknown>;
  for (const [key, value] of Object.entries(wanted)) {
    const current = (settings as Record<string, unknown>)[key];
    if (isGroup(current) && isGroup(value)) Object.assign(current, value);
    else (settings as Record<string, unknown>)[key] = value;
  }
  return settings;
}

/** A real store whose dispatch also records every plain action that reaches it, in order. */
export function recordingStore(initialState?: Partial<RootState>) {
  const store = configureStore(initialState);
  const actions: AppAction[] = [];
  const dispatch = ((action: unknown) => {
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    actions.push(action as AppAction);
    return store.dispatch(action as AppAction);
  }) as AppDispatch;
  return { store, actions, dispatch, getState: store.getState as () => RootState };
}
