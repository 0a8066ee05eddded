// The REST contract between the app and its backend, written once: each endpoint's method, its
// path under "/api/v1", whether it carries the bearer token, the body it is sent, and the `data`
// (and any field beside it) of a successful answer `{ success: true, …, data }`. The app builds
// its requests from it, the reference backend registers its routes from it, and the backend's
// test client sends through it, so a field renamed on one side stops compiling on the other.
//
// It sits outside `app/` and `server/` because the app may not import the backend, and the
// backend should not reach into the app: both import this folder, and it imports nothing.

export type Method = 'GET' | 'POST' | 'PUT';

/** Open endpoints are called without a token; signed ones check the bearer token first. */
export type Access = 'open' | 'signed';

declare const shapes: unique symbol;

/** What a body or an answer holds; the field names are the contract, the values are untrusted. */
interface Shapes<Body, Data, Extra> {
  body: Body;
  data: Data;
  extra: Extra;
}

export interface Endpoint<
  A extends Access = Access,
  Body = unknown,
  Data = unknown,
  Extra = unknown,
> {
  readonly method: Method;
  /** Under "/api/v1". */
  readonly path: string;
  readonly access: A;
  /** Types only: never present at run time. */
  readonly [shapes]?: Shapes<Body, Data, Extra>;
}

/** A GET request sends no body. */
export type NoBody = undefined;
/** An answer whose `data` is the empty record, or a body that is one. */
export type Empty = Record<string, never>;

export type BodyOf<E> = E extends Endpoint<Access, infer Body, unknown, unknown> ? Body : never;
export type DataOf<E> = E extends Endpoint<Access, unknown, infer Data, unknown> ? Data : never;
/** The fields beside `success` and `data`: `unknown` where the answer has none. */
export type ExtraOf<E> = E extends Endpoint<Access, unknown, unknown, infer Extra> ? Extra : never;

/** A successful answer of the endpoint, as the backend sends it. */
export type EnvelopeOf<E> = { success: true; data: DataOf<E> } & ExtraOf<E>;

/** An endpoint as written in the table below, before `at` gives it its method and path. */
type MethodEntry<A extends Access, Body, Data, Extra> = Omit<
  Endpoint<A, Body, Data, Extra>,
  'method' | 'path'
>;

const open = <Body, Data = Empty, Extra = unknown>() =>
  ({ access: 'open' }) as MethodEntry<'open', Body, Data, Extra>;
const signed = <Body, Data = Empty, Extra = unknown>() =>
  ({ access: 'signed' }) as MethodEntry<'signed', Body, Data, Extra>;

type Methods = Partial<Record<Method, MethodEntry<Access, unknown, unknown, unknown>>>;

/** The endpoints of one path, one per method. */
function at<const T extends Methods>(
  path: string,
  methods: T,
): { readonly [M in keyof T]: T[M] & { readonly method: M; readonly path: string } } {
  return Object.fromEntries(
    Object.entries(methods).map(([method, entry]) => [method, { ...entry, method, path }]),
  ) as never;
}

// Records the app keeps as received: the contract names the fields it passes on by name.

/** One of the four statuses an order can have. */
export type OrderStatus = 'Active' | 'Assigned' | 'Done' | 'Canceled';

/** An order, a package, a code or a user record: read field by field on arrival. */
type WireRecord = object;

/** What proves a sign-in: a Facebook id with its access token, or a number with its confirmed key. */
export type SignInData =
  { id: string; accessToken?: string } | { phoneNumber?: string; key?: string };

/** The profile fields the registration form sends. */
export interface ProfileDraft {
  fullName?: string;
  phoneNumber?: string;
  email?: string;
  avatar?: string;
  carType?: string;
  invitationCode?: string;
  role?: string;
}

/** The profile fields an account may change itself. */
export interface ProfileChange {
  fullName?: string;
  email?: string;
  avatar?: string;
  carType?: string;
  carImage?: string;
  model?: string;
}

/** The signed-in account's own record, with the tokens of the sign-in. */
type SignedInUser = WireRecord & { userId: string; token: string; customToken: string };

type StatusChange = { status: OrderStatus; orderId?: string };

/**
 * The endpoint table `api`, keyed as the app names its endpoints and then by method. Paths
 * without a method here are in the table for completeness: nothing calls them.
 */
export const endpoints = {
  userLogin: at('/user/login', {
    POST: open<{ userData: SignInData }, SignedInUser>(),
  }),
  userLogout: at('/user/logout', {
    /** The token stops working. */
    POST: signed<Empty>(),
  }),
  verifyPhone: at('/user/phone', {
    /** The code goes out by SMS; the answer's `key` names it. */
    POST: open<{ phoneNumber: string }, Empty, { key: string }>(),
  }),
  codeConfirm: at('/user/verify', {
    POST: open<{ code: string; key: string }>(),
  }),
  user: at('/user', {
    PUT: signed<{ userInfo: ProfileChange }, { userInfo: WireRecord }>(),
  }),
  /** Signed with the token of the sign-in the profile completes. */
  registerUser: at('/user/register', {
    POST: signed<{ id?: string; userData: ProfileDraft }, SignedInUser>(),
  }),
  checkUser: at('/user/check', {
    POST: open<{ phoneNumber: string }, { exists: boolean }>(),
  }),
  categories: at('/categories', {}),
  complain: at('/user/complain', {
    POST: signed<{ complain: string }, { id: string | number }>(),
  }),
  contactUs: at('/user/contact', {
    POST: signed<{ complain: string }, { id: string | number }>(),
  }),
  /** The channel carries the washer's open orders. */
  getWorkerActiveOrders: at('/user/order/active/worker', {}),
  getClientActiveOrders: at('/user/order/active', {
    GET: signed<NoBody, { MyActiveOrder: WireRecord | null }>(),
  }),
  getClientActiveHomeOrders: at('/user/homeOrder/active', {
    GET: signed<NoBody, { MyActiveOrder: WireRecord | null }>(),
  }),
  getOrdersHistory: at('/user/order/history', {
    GET: signed<NoBody, { myOrders: readonly WireRecord[] }>(),
  }),
  checkOrderAssigned: at('/user/order/check', {}),
  rateWorker: at('/user/rate/worker', {
    PUT: signed<
      {
        orderId?: string;
        workerRate: number;
        comment?: string;
        workerId?: string;
        rating?: number;
      },
      { order: WireRecord; rating: number }
    >(),
  }),
  calcRate: at('/user/calc', {}),
  orderWithCode: at('/user/order/code', {}),
  /** Car and home orders are placed here alike: the order's `type` tells them apart. */
  order: at('/user/order', {
    POST: signed<{ orderDetails: WireRecord }, { order: WireRecord }>(),
    PUT: signed<StatusChange, { order: WireRecord }>(),
  }),
  getPackageOrders: at('/user/packages/orders', {}),
  getPackagePrice: at('/packages/price', {}),
  packages: at('/user/packages', {
    GET: signed<NoBody, { userPackages: readonly WireRecord[] }>(),
  }),
  homePackages: at('/user/homePackages', {}),
  getCode: at('/code', {
    POST: signed<{ promoCode: string }, { code: WireRecord }>(),
  }),
  userInfo: at('/user/info', {
    /** Another user, as far as the signed-in user may see them. */
    POST: signed<{ id?: string }, { user: WireRecord }>(),
    /** The signed-in user. */
    GET: signed<NoBody, { user: WireRecord }>(),
  }),
  getPackageInfo: at('/package', {
    POST: signed<{ id: string }, { pkg: WireRecord }>(),
  }),
  orderDetails: at('/order/info', {
    POST: signed<{ orderId?: string }, { order: WireRecord }>(),
  }),
  getInvitedPeople: at('/invitedPeople', {
    GET: signed<
      NoBody,
      { invitedPeople: readonly { fullName: string | null; joinedAt: number }[] }
    >(),
  }),
  /** A fresh Firebase custom token for a kept sign-in. */
  firebaseToken: at('/user/firebaseToken', {
    POST: signed<Empty, { customToken: string }>(),
  }),

  // Home cleaning.
  homeOrder: at('/user/homeOrder', {
    /** Not sent by the app, which places home orders through `order`. */
    POST: signed<{ orderDetails: WireRecord }, { order: WireRecord }>(),
    PUT: signed<StatusChange, { order: WireRecord }>(),
  }),
  /** The home form sends its code as `promoHomeCode`; the backend takes `promoCode` too. */
  getHomeCode: at('/homeCode', {
    POST: signed<{ promoHomeCode: string } | { promoCode: string }, { code: WireRecord }>(),
  }),
  getHomeOrdersHistory: at('/user/homeOrder/history', {
    GET: signed<NoBody, { myHomeOrders: readonly WireRecord[] }>(),
  }),
  orderHomeDetails: at('/homeOrder/info', {
    POST: signed<{ orderId?: string }, { order: WireRecord }>(),
  }),
} as const;

/** The endpoints the tables above give a method. */
export type AnyEndpoint = Endpoint<Access, unknown, unknown, unknown>;
