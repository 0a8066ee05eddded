import type { OrderStatus } from '../contract/api';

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

/** The statuses the endpoint table gives an order. */
export type { OrderStatus };

export interface OrderRecord {
  id?: string;
  uid?: string;
  status?: OrderStatus;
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
