/*
 * Describes the store's state, one interface per slice joined in `RootState`, and the action shape
 * the reducers take. Payloads are loosely typed, so the compiler does not check that a payload's
 * fields fit the slice it is merged into.
 */
import type { Socket } from 'socket.io-client';

import type {
  AlertRecord,
  LocationRecord,
  UserRecord,
  OrderRecord,
  PackageRecord,
  ProductRecord,
  FacebookProfile,
} from '../records';

// The shared record types live in their own leaf module; the store's users read them here too.
export type {
  AlertType,
  AlertRecord,
  LocationRecord,
  UserRecord,
  OrderStatus,
  OrderRecord,
  PackageRecord,
  ProductRecord,
  FacebookProfile,
} from '../records';

export interface LoginDataState {
  isFetching: boolean;
  error: unknown;
  user: UserRecord;
  isLoggedIn: boolean;
  fBLoginData: FacebookProfile;
  invitedPeople: UserRecord[];
}

export interface OrdersState {
  isFetching: boolean;
  myOrders: OrderRecord[];
  FilteredActiveOrders: OrderRecord[];
  myOrder: OrderRecord;
  basket: ProductRecord[];
  pkg: PackageRecord;
  currentLocation: LocationRecord;
  activeOrder: OrderRecord;
  error: unknown;
  /**
   * Filled by the action that brings the packages node, which also leaves `homePackages` in
   * `HomeOrdersState` undefined.
   */
  packages?: Record<string, unknown>;
  /** Where the washer serving the client's order last was; absent until the first position. */
  washerPosition?: WasherPosition;
}

export interface WasherPosition {
  orderId: string;
  latitude: number;
  longitude: number;
}

export interface HomeOrdersState {
  isFetching: boolean;
  myHomeOrders: OrderRecord[];
  FilteredActiveHomeOrders: OrderRecord[];
  myHomeOrder: OrderRecord;
  basket: ProductRecord[];
  pkg: PackageRecord;
  currentLocation: LocationRecord;
  activeHomeOrder: OrderRecord;
  error: unknown;
  homePackages?: unknown;
}

export interface PackagesState {
  pkg: PackageRecord;
  userPackageId: string | null;
  isFetching: boolean;
  error: unknown;
  /**
   * The slots are present from the start with a null `unitePrice`, so test the price, not the
   * slot, to know whether one is loaded.
   */
  fullOrderPackage: PackageRecord;
  outOrderPackage: PackageRecord;
  superOrderPackage: PackageRecord;
  /**
   * Lets a slot be read by a computed name; the price is that a misspelt field compiles too, as
   * unknown.
   */
  [field: string]: unknown;
}

export interface HomePackagesState {
  pkg: PackageRecord;
  userPackageId: string | null;
  isFetching: boolean;
  error: unknown;
  kanabOrderPackage: PackageRecord;
  homeOrderPackage: PackageRecord;
  bathroomOrderPackage: PackageRecord;
  kitchenOrderPackage: PackageRecord;
  [field: string]: unknown;
}

export type RouteParams = Record<string, unknown> | undefined;

/** One screen on the navigator's stack. */
export interface RouteEntry {
  key: string;
  routeName: string;
  params?: RouteParams;
}

export interface NavState {
  index: number;
  routes: RouteEntry[];
}

export interface CommonState {
  alert: AlertRecord;
  /**
   * A live object rather than plain data; `redact` hides it by this field name, so a renamed field
   * would no longer be hidden.
   */
  socket: Socket | null;
  isFetching: boolean;
}

export interface RootState {
  nav: NavState;
  loginData: LoginDataState;
  orders: OrdersState;
  packages: PackagesState;
  homePackages: HomePackagesState;
  common: CommonState;
  homeOrders: HomeOrdersState;
}

/** Any action the store accepts: a type and, as a rule, a payload record. */
export interface AppAction {
  /**
   * A plain string, so a mistyped type compiles, and a reducer made by `sliceReducer` then quietly
   * returns its state unchanged.
   */
  type: string;
  payload?: Record<string, unknown>;
  /**
   * Extra fields are allowed, but `merge` reads `payload` alone.
   */
  [field: string]: unknown;
}
