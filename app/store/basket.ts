import type { AppAction, ProductRecord } from './types';
import { ADD_PRODUCT_TO_BASKET, REMOVE_PRODUCT_TO_BASKET } from './actionTypes';

interface WithBasket {
  basket: ProductRecord[];
}

/** Two product records with the same fields and the same values in each. */
export function sameProduct(a: ProductRecord, b: ProductRecord): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The basket without one entry equal to `product`. Several products share a name at different
 * prices, so a name alone does not say which entry the user took out; entries equal in every
 * field cannot be told apart, so removing the first of them is removing the one pressed.
 */
function withoutOne(basket: ProductRecord[], product: ProductRecord | undefined): ProductRecord[] {
  const at = product ? basket.findIndex((entry) => sameProduct(entry, product)) : -1;
  return basket.filter((_entry, index) => index !== at);
}

/** The shop's basket lives in both order slices and changes the same way in each. */
export function basketRules<S extends WithBasket>() {
  return {
    [ADD_PRODUCT_TO_BASKET]: (state: S, action: AppAction): S => ({
      ...state,
      basket: [...state.basket, action.product as ProductRecord],
    }),
    [REMOVE_PRODUCT_TO_BASKET]: (state: S, action: AppAction): S => ({
      ...state,
      basket: withoutOne(state.basket, action.product as ProductRecord | undefined),
    }),
  };
}
