import * as T from './actionTypes';
import { basketRules } from './basket';
import { each, merge, sliceReducer } from './sliceReducer';
import type { LocationRecord, ProductRecord } from './types';

// The car and home order slices change the same way; what tells them apart is their initial
// record, their own action types and the field the packages node lands in.

interface OrderSliceState {
  basket: ProductRecord[];
  currentLocation: LocationRecord;
}

export interface OrderSliceRecord<S> {
  initial: S;
  /** The slice's own action types, each merged into it. */
  merged: string[];
  /** The field of the packages action this slice keeps, under the same name. */
  packagesField: 'packages' | 'homePackages';
}

export function orderSlice<S extends OrderSliceState>(road: OrderSliceRecord<S>) {
  const { initial, packagesField } = road;
  return sliceReducer(initial, {
    ...each(road.merged, merge),
    [T.SET_USER_LOCATION]: (state, action) => ({
      ...state,
      currentLocation: action.payload as LocationRecord,
    }),
    // An action that does not carry the field leaves it absent.
    [T.PACKAGES_NODE_LOADED]: (state, action) => ({
      ...state,
      [packagesField]: action[packagesField],
    }),
    ...basketRules<S>(),
    // The orders, the basket and the packages go with the account; the phone's position stays.
    [T.LOGGED_OUT]: (state) => ({ ...initial, currentLocation: state.currentLocation }),
  });
}
