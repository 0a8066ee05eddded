import type { Socket } from 'socket.io-client';

import type { NavState } from '../navigation/navReducer';

// Records as the backend and the realtime database send them. The app names the fields it reads;
// the rest is kept as received.

export type AlertType = 'error' | 'success' | 'warn';

export interface AlertRecord {
  type?: AlertType | string | null;
  title?: string | null;
  message?: string | null;
}

export interface LocationRecord {
  latitude: number;
  longitude: number;
  accuracy?: number;
  [field: string]: unknown;
}

export interface UserRecord {
  userId?: string;
  token?: string;
  /** The Firebase custom token of the sign-in answer (exchanged for an ID token). */
  customToken?: string;
  role?: string;
  fullName?: string;
  phoneNumber?: string;
  email?: string;
  avatar?: string;
  carType?: string;
  carImage?: string;
  model?: string;
  promoCode?: string;
  wallet?: number;
  rating?: number;
  [field: string]: unknown;
}

export type OrderStatus = 'Active' | 'Assigned' | 'Done' | 'Canceled';

export interface OrderRecord {
  id?: string;
  uid?: string;
  status?: OrderStatus | string;
  worker?: UserRecord | string | null;
  location?: LocationRecord;
  orderedAt?: string | number;
  type?: string;
  carType?: string;
  pkg?: PackageRecord;
  price?: number;
  discount?: number;
  discountType?: string;
  code?: string;
  priceToPay?: number;
  workerRate?: number;
  [field: string]: unknown;
}

export interface PackageRecord {
  unitePrice?: number | null;
  [field: string]: unknown;
}

export interface ProductRecord {
  name?: string;
  [field: string]: unknown;
}

export interface FacebookProfile {
  fullName?: string;
  avatar?: string;
  email?: string;
  id?: string;
}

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
  packages?: Record<string, unknown>;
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
  fullOrderPackage: PackageRecord;
  outOrderPackage: PackageRecord;
  superOrderPackage: PackageRecord;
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

export interface CommonState {
  alert: AlertRecord;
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
  type: string;
  payload?: Record<string, unknown>;
  [field: string]: unknown;
}
