import { setHomePackagesInfo, setPackagesInfo } from '../store/creators';
import type { PackageRecord } from '../store/types';
import { api } from './api';
import { carPackages, homePackages } from './families';
import { record } from './answers';
import { succeeded, type Thunk } from './course';
import { type Family } from './families';
import { signed, type Token } from './http';
import { operation } from './operation';

// Package operations: the priced wash and cleaning kinds the backend holds. The car family writes
// the `packages` slice, the home family `homePackages`; both ask the same two endpoints.

export { setHomePackagesInfo, setPackagesInfo };

const userPackages = (name: string, of: Family, token: Token) =>
  operation({
    name,
    family: of,
    request: signed(api.packages.GET, token),
    onSuccess: (answer) => ({ raise: [of.getDataSuccess(record(answer, 'data'))], result: true }),
  });

/** One package by id; the result is the package record (its `pkg` lands in the slice). */
const packageById = (name: string, of: Family, token: Token, id: string) =>
  operation({
    name,
    family: of,
    request: signed(api.getPackageInfo.POST, token, { id }),
    onSuccess: (answer) => {
      const data = record(answer, 'data');
      return { raise: [of.getDataSuccess(data)], result: record(data, 'pkg') as PackageRecord };
    },
  });

export const getUserPackages = (token: Token) =>
  userPackages('getUserPackages', carPackages, token);

export const getPackageInfo = (token: Token, id: string) =>
  succeeded(packageById('getPackageInfo', carPackages, token, id));

export const getUserHomePackages = (token: Token) =>
  userPackages('getUserHomePackages', homePackages, token);

export const getHomePackageInfo = (token: Token, id: string) =>
  succeeded(packageById('getHomePackageInfo', homePackages, token, id));

/**
 * A price lookup for one wash type: the package by id, then filed under the type's slot. The slot
 * receives the package of this lookup's own answer, so lookups started together cannot swap
 * their packages, whatever order the answers come in; a failed lookup leaves the slot as it was.
 */
export const lookUpPackagePrice =
  (token: Token, washType: string, id: string): Thunk<boolean> =>
  async (dispatch) => {
    const pkg = await dispatch(packageById('getPackageInfo', carPackages, token, id));
    if (pkg === false) return false;
    dispatch(setPackagesInfo(washType, pkg));
    return true;
  };

/** The home twin of `lookUpPackagePrice`, for a cleaning type. */
export const lookUpHomePackagePrice =
  (token: Token, cleaningType: string, id: string): Thunk<boolean> =>
  async (dispatch) => {
    const pkg = await dispatch(packageById('getHomePackageInfo', homePackages, token, id));
    if (pkg === false) return false;
    dispatch(setHomePackagesInfo(cleaningType, pkg));
    return true;
  };
