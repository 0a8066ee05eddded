/*
 * Builds the two package reducers from tables that run start, finish, success, error and info
 * actions alike through `merge`, so such an action changes just the fields its payload carries.
 * Logging out puts the initial record back.
 */
import * as T from './actionTypes';
import { each, merge, sliceReducer } from './sliceReducer';
import type { HomePackagesState, PackagesState } from './types';

/**
 * Both initial states spread this record, so they share one `pkg` object; changing it in place
 * would show in both slices.
 */
const common = { pkg: {}, userPackageId: null, isFetching: false, error: null };
/**
 * A function, so that each slot gets a record of its own.
 */
const unpriced = () => ({ unitePrice: null });

export const initialPackages: PackagesState = {
  ...common,
  fullOrderPackage: unpriced(),
  outOrderPackage: unpriced(),
  superOrderPackage: unpriced(),
};

export const initialHomePackages: HomePackagesState = {
  ...common,
  kanabOrderPackage: unpriced(),
  homeOrderPackage: unpriced(),
  bathroomOrderPackage: unpriced(),
  kitchenOrderPackage: unpriced(),
};

export const packages = sliceReducer(initialPackages, {
  ...each(
    [
      T.GET_PACKAGES_DATA_SUCCESS,
      T.ERROR_PACKAGES_HAPPENED,
      T.START_PACKAGES_FETCHING,
      T.FINISH_PACKAGES_FETCHING,
      T.SET_PACKAGES_INFO,
    ],
    merge,
  ),
  // The user's packages (and the prices looked up with the user's token) go with the account.
  [T.LOGGED_OUT]: () => initialPackages,
});

export const homePackages = sliceReducer(initialHomePackages, {
  ...each(
    [
      T.GET_HOME_PACKAGES_DATA_SUCCESS,
      T.ERROR_HOME_PACKAGES_HAPPENED,
      T.START_HOME_PACKAGES_FETCHING,
      T.FINISH_HOME_PACKAGES_FETCHING,
      T.SET_HOME_PACKAGES_INFO,
    ],
    merge,
  ),
  [T.LOGGED_OUT]: () => initialHomePackages,
});
