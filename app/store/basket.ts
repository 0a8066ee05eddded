import type { AppAction, ProductRecord } from './types';
import { ADD_PRODUCT_TO_BASKET, REMOVE_PRODUCT_TO_BASKET } from './actionTypes';

interface WithBasket {
  basket: ProductRecord[];
}

/** The shop's basket lives in both order slices and changes the same way in each. */
export function basketRules<S extends WithBasket>() {
  return {
    [ADD_PRODUCT_TO_BASKET]: (state: S, action: AppAction): S => ({
      ...state,
      basket: [...state.basket, action.product as ProductRecord],
    }),
    [REMOVE_PRODUCT_TO_BASKET]: (state: S, action: AppAction): S => {
      const name = (action.product as ProductRecord | undefined)?.name;
      return { ...state, basket: state.basket.filter((entry) => entry.name !== name) };
    },
  };
}
