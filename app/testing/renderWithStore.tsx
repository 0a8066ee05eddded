import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { configureStore, type AppDispatch, type AppStore } from '../store/configureStore';
import type { AppAction, RootState } from '../store/types';

export interface StoreSetup extends RenderOptions {
  /** Slices to start from instead of their initial values. */
  state?: Partial<RootState>;
  /** Actions dispatched, in order, before the first drawing. */
  actions?: AppAction[];
  /** Or any setup that needs the dispatcher (thunks included). */
  setup?: (dispatch: AppDispatch, store: AppStore) => void;
}

/** Draws `ui` over a fresh real store; returns the testing-library queries and the store. */
export function renderWithStore(
  ui: ReactElement,
  { state, actions, setup, ...options }: StoreSetup = {},
) {
  const store = configureStore(state);
  for (const action of actions ?? []) store.dispatch(action);
  setup?.(store.dispatch, store);
  // As a wrapper, the provider stays around the tree on `rerender` too.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const utils = render(ui, { ...options, wrapper });
  return { ...utils, store };
}
