/*
 * Dispatches the account, car order, home order and package operations against a scripted local
 * server and compares the request sent, the actions raised and the result. One table of rows feeds
 * two tests: a successful run, and a series of faults that must each end in one alert, false and
 * an unchanged store. The server, the settings and the fake storage are shared, so storage and
 * requests are reset before each test, and a test that shortens the time-out or stops the server
 * undoes that in `finally`. The groups after the table cover the saved sign-in, the status
 * wording, the logout, calls without a token and the console diagnostics.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as T from '../store/actionTypes';
import { initialCommon } from '../store/common';
import { initialHomeOrders } from '../store/homeOrders';
import { initialLoginData } from '../store/loginData';
import { initialOrders } from '../store/orders';
import { initialHomePackages, initialPackages } from '../store/packages';
import { STORAGE_KEYS } from '../platform/storage';
import type { AppDispatch } from '../store/configureStore';
import type { AlertRecord, AppAction, OrderStatus, RootState } from '../store/types';
import type { Thunk } from './course';
import { onFailure, type FailureKind, type FailureReport } from './failures';
import { startScriptedServer, type Reply, type ScriptedServer } from './testing/httpServer';
import { pointBackendAt, recordingStore, type Settings } from './testing/testBackend';
import * as account from './account';
import * as carOrders from './carOrders';
import * as homeOrders from './homeOrders';
import * as packages from './packages';

/**
 * The handle the secure-store mock exposes for tests: `items` shows what was written, and `fail`
 * makes a named method fail. The cast is not checked at run time, so this shape has to follow the
 * mock by hand.
 */
const secureStore = jest.requireMock('expo-secure-store').__fake as {
  items: Map<string, string>;
  fail: (method: string) => void;
  reset: () => void;
};

let server: ScriptedServer;
/**
 * The time-out tests write `requestTimeoutMs` into this object in place, so a value that is not
 * put back would apply to every later test.
 */
let settings: Settings;

beforeAll(async () => {
  server = await startScriptedServer();
  settings = pointBackendAt(server.url);
});

afterAll(() => server.close());

// The clear is awaited because the fault cases of the saving rows expect no stored user; a record
// left by an earlier successful login would break them.
beforeEach(async () => {
  server.reset();
  secureStore.reset();
  await AsyncStorage.clear();
});

/**
 * Differs from the `tok-new` inside the `user` record, so a test can tell the token of the call
 * from the token of the answer.
 */
const TOKEN = 'tok-123';

/**
 * Expected for a refused connection, for a time-out, and for a refusal when the row names no alert
 * of its own.
 */
const STANDARD: AlertRecord = {
  type: 'error',
  title: 'خطأ',
  message: 'حدث خطأ ما يرجى التأكد من اتصالك بالانترنت',
};
const WRONG_CODE: AlertRecord = {
  type: 'error',
  title: 'خطأ',
  message: 'كود التفعيل خطأ ,حاول مرة أخرى',
};
const WRONG_DISCOUNT: AlertRecord = {
  type: 'error',
  title: 'خطأ',
  message: 'يرجى التحقق من الكود المدخل',
};
/**
 * Expected from every row on a 429, including those with their own refusal alert.
 */
const TOO_MANY: AlertRecord = {
  type: 'error',
  title: 'خطأ',
  message: 'لقد تجاوزت عدد المحاولات المسموح بها، يرجى المحاولة بعد قليل',
};
const failed = (message: string): AlertRecord => ({ type: 'error', title: 'خطأ', message });
const UNREADABLE = failed('وصل من الخادم رد غير متوقع، يرجى المحاولة بعد قليل');
const SERVER_FAULT = failed('حدث خطأ في الخادم، يرجى المحاولة بعد قليل');
const STORAGE_FAULT = failed('تعذر حفظ البيانات على جهازك، يرجى المحاولة مرة أخرى');
const success = (title: string, message: string): AlertRecord => ({
  type: 'success',
  title,
  message,
});

const alert = (record: AlertRecord): AppAction => ({
  type: T.SHOW_ALERT,
  payload: { alert: record },
});

/**
 * The action types are spelled out here instead of being taken from the backend's families, so a
 * wrong type there shows up as a mismatch. They cannot be built from the slice name either:
 * `loginData` starts with an AUTH type and finishes with a USER one.
 */
const FAMILIES = {
  loginData: {
    start: T.START_AUTH_FETCHING,
    finish: T.FINISH_USER_FETCHING,
    data: T.GET_AUTH_DATA_SUCCESS,
  },
  orders: {
    start: T.START_ORDERS_FETCHING,
    finish: T.FINISH_ORDERS_FETCHING,
    data: T.GET_ORDERS_DATA_SUCCESS,
  },
  homeOrders: {
    start: T.START_HOME_ORDERS_FETCHING,
    finish: T.FINISH_HOME_ORDERS_FETCHING,
    data: T.GET_HOME_ORDERS_DATA_SUCCESS,
  },
  packages: {
    start: T.START_PACKAGES_FETCHING,
    finish: T.FINISH_PACKAGES_FETCHING,
    data: T.GET_PACKAGES_DATA_SUCCESS,
  },
  homePackages: {
    start: T.START_HOME_PACKAGES_FETCHING,
    finish: T.FINISH_HOME_PACKAGES_FETCHING,
    data: T.GET_HOME_PACKAGES_DATA_SUCCESS,
  },
} as const;

/**
 * Taken from the table's keys, so a row that names an unknown slice does not compile.
 */
type Slice = keyof typeof FAMILIES;

const start = (slice: Slice): AppAction => ({
  type: FAMILIES[slice].start,
  payload: { isFetching: true },
});
const finish = (slice: Slice): AppAction => ({
  type: FAMILIES[slice].finish,
  payload: { isFetching: false },
});
/**
 * The payload is compared as a whole, so a row has to list every field the operation hands to the
 * store, under the store's name for it.
 */
const data = (slice: Slice, payload: Record<string, unknown>): AppAction => ({
  type: FAMILIES[slice].data,
  payload,
});

// Builders for the records in the answers.
const user = {
  userId: 'u1',
  token: 'tok-new',
  role: 'client',
  fullName: 'Sara',
  phoneNumber: '0591234567',
};
const carOrder = {
  uid: 'u1',
  status: 'Active' as const,
  worker: '',
  type: 'full',
  carType: 'car',
  price: 30,
};
const homeOrder = { uid: 'u1', status: 'Active' as const, worker: '', type: 'kanab', price: 50 };

/**
 * One operation with its call, the request it must send and what must come of a successful answer.
 * The fault cases reuse the same row and spoil its answer.
 */
interface Row {
  name: string;
  slice: Slice;
  /**
   * Builds the operation anew at each call, since a row is dispatched once for the successful run
   * and once more for every fault.
   */
  run: () => Thunk<unknown>;
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /**
   * True expects `Bearer` with TOKEN; false expects no Authorization header at all.
   */
  signed: boolean;
  /** The JSON body exactly as sent; undefined for none. */
  body?: unknown;
  /**
   * Has to be a complete, successful answer: the fault cases are made from it by turning `success`
   * false, dropping it, or removing the field named in `reads`.
   */
  answer: Record<string, unknown>;
  /** What reaches the store between the start and the finish action. */
  raised: AppAction[];
  /**
   * The value after success only. After any fault the expected result is false, whatever the row
   * says here.
   */
  result: unknown;
  /** A field the operation reads (dropped in the fault table); undefined when it reads none. */
  reads?: string[];
  /** The alert for an answer with `success` not true, when not the standard one. */
  rejectedAlert?: AlertRecord;
  /** Writes the saved sign-in. */
  saves?: boolean;
}

/**
 * Jest reads this table while it collects the tests, before `beforeAll` has started the server.
 * Nothing in a row may therefore need the server or the settings until `run` is called inside a
 * test.
 */
const rows: Row[] = [
  // Account.
  {
    name: 'verifyMobile',
    slice: 'loginData',
    // The key serves as the result and is also a required field, so an answer without it must fail
    // instead of resolving to undefined.
    run: () => account.verifyMobile('591234567'),
    method: 'POST',
    path: '/api/v1/user/phone',
    signed: false,
    body: { phoneNumber: '591234567' },
    answer: { success: true, key: 'key-1' },
    raised: [alert(success('رمز التفعيل', 'تم إرسال رمز التفعيل بنجاح'))],
    result: 'key-1',
    reads: ['key'],
  },
  {
    name: 'confirmCodes',
    slice: 'loginData',
    // Has no `reads`, so no missing-field case is made for it; `success: true` alone is enough. A
    // refusal shows the wrong-code alert in place of the standard one.
    run: () => account.confirmCodes('1234', 'key-1'),
    method: 'POST',
    path: '/api/v1/user/verify',
    signed: false,
    body: { code: '1234', key: 'key-1' },
    answer: { success: true },
    raised: [],
    result: true,
    rejectedAlert: WRONG_CODE,
  },
  {
    // A phone sign-in has no id: the field is left out of the body, not sent as null.
    name: 'login (phone)',
    slice: 'loginData',
    // The role is passed in but is not expected in the body; the key comes from the second
    // argument.
    run: () => account.login({ phoneNumber: '0591234567', role: 'client' }, { key: 'k-1' }),
    method: 'POST',
    path: '/api/v1/user/login',
    signed: false,
    body: { userData: { phoneNumber: '0591234567', key: 'k-1' } },
    answer: { success: true, data: user },
    raised: [data('loginData', { user, isLoggedIn: true })],
    result: true,
    reads: ['data'],
    saves: true,
  },
  {
    name: 'login (Facebook profile)',
    slice: 'loginData',
    // Only the id and the access token may travel. The name, the email, the blank phone number and
    // the key passed along with them must all stay out of the body.
    run: () =>
      account.login(
        { id: 'fb-1', fullName: 'Sara Ahmad', email: 's@example.com', phoneNumber: '' },
        { accessToken: 'fb-access', key: 'stale' },
      ),
    method: 'POST',
    path: '/api/v1/user/login',
    signed: false,
    body: { userData: { id: 'fb-1', accessToken: 'fb-access' } },
    answer: { success: true, data: user },
    raised: [data('loginData', { user, isLoggedIn: true })],
    result: true,
    reads: ['data'],
    saves: true,
  },
  {
    name: 'registerUser',
    slice: 'loginData',
    // The id travels beside `userData`, not inside it. The answer is stored like a login's, so the
    // row also takes part in the storage fault.
    run: () => account.registerUser('u1', { fullName: 'Sara', role: 'client' }, TOKEN),
    method: 'POST',
    path: '/api/v1/user/register',
    signed: true,
    body: { id: 'u1', userData: { fullName: 'Sara', role: 'client' } },
    answer: { success: true, data: user },
    raised: [data('loginData', { user, isLoggedIn: true })],
    result: true,
    reads: ['data'],
    saves: true,
  },
  {
    name: 'getUserData',
    slice: 'loginData',
    // Looks up a user and returns the answer's `data` untouched. No data action is expected, so
    // the signed-in user in the store is not replaced by the one looked up.
    run: () => account.getUserData(TOKEN, 'u2'),
    method: 'POST',
    path: '/api/v1/user/info',
    signed: true,
    body: { id: 'u2' },
    answer: { success: true, data: { user: { userId: 'u2', fullName: 'Omar' } } },
    raised: [],
    result: { user: { userId: 'u2', fullName: 'Omar' } },
    reads: ['data'],
  },
  {
    name: 'checkIfExist',
    slice: 'loginData',
    // The result is the inner `exists` value, not the object around it, so the path has two steps
    // and the fault case removes only `exists` and leaves `data` in place.
    run: () => account.checkIfExist('0591234567'),
    method: 'POST',
    path: '/api/v1/user/check',
    signed: false,
    body: { phoneNumber: '0591234567' },
    answer: { success: true, data: { exists: true } },
    raised: [],
    result: true,
    reads: ['data', 'exists'],
  },
  {
    // The stored record keeps the token the call was made with, not the answer's.
    name: 'updateInfo',
    slice: 'loginData',
    // The empty email has to be sent as an empty string, not left out. The alert must come before
    // the data action, because the actions are compared in order.
    run: () => account.updateInfo(TOKEN, { fullName: 'Sara B', email: '' }),
    method: 'PUT',
    path: '/api/v1/user',
    signed: true,
    body: { userInfo: { fullName: 'Sara B', email: '' } },
    answer: {
      success: true,
      data: { userInfo: { userId: 'u1', fullName: 'Sara B', token: 'other' } },
    },
    raised: [
      alert(success('تم التحديث', 'تم تحديث البيانات بنجاح')),
      data('loginData', { user: { userId: 'u1', fullName: 'Sara B', token: TOKEN } }),
    ],
    result: true,
    reads: ['data', 'userInfo'],
  },
  {
    name: 'sendComplain',
    slice: 'loginData',
    run: () => account.sendComplain(TOKEN, 'late washer'),
    method: 'POST',
    path: '/api/v1/user/complain',
    signed: true,
    body: { complain: 'late washer' },
    answer: { success: true },
    raised: [alert(success('تم تمت العملية بنجاح', 'تم إرسال الشكوى بنجاح، شكراً لك'))],
    result: true,
  },
  {
    name: 'contactUs',
    slice: 'loginData',
    // Uses the same body field, `complain`, as sendComplain; the path and the alert tell the two
    // apart. The trailing space in the alert text is part of the exact comparison.
    run: () => account.contactUs(TOKEN, 'hello'),
    method: 'POST',
    path: '/api/v1/user/contact',
    signed: true,
    body: { complain: 'hello' },
    answer: { success: true },
    raised: [alert(success('تم تمت العملية بنجاح', 'تم إرسال رسالتك بنجاح شكرا لك! '))],
    result: true,
  },
  {
    name: 'getInvitedPeople',
    slice: 'loginData',
    // A GET row leaves `body` out, which makes the request test expect an empty raw body.
    run: () => account.getInvitedPeople(TOKEN),
    method: 'GET',
    path: '/api/v1/invitedPeople',
    signed: true,
    answer: { success: true, data: { invitedPeople: [{ fullName: 'Ali' }] } },
    raised: [data('loginData', { invitedPeople: [{ fullName: 'Ali' }] })],
    result: true,
    reads: ['data', 'invitedPeople'],
  },
  {
    name: 'getCurrentUserInfo',
    slice: 'loginData',
    // The answer carries no token, yet the stored user must have one: the operation has to add the
    // token it was called with.
    run: () => account.getCurrentUserInfo(TOKEN),
    method: 'GET',
    path: '/api/v1/user/info',
    signed: true,
    answer: { success: true, data: { user: { userId: 'u1', fullName: 'Sara' } } },
    raised: [data('loginData', { user: { userId: 'u1', fullName: 'Sara', token: TOKEN } })],
    result: true,
    reads: ['data', 'user'],
  },

  // Car orders.
  {
    name: 'getActiveOrder',
    slice: 'orders',
    // The answer's `MyActiveOrder` reaches the store as `activeOrder`, so the two spellings here
    // are both deliberate parts of the check.
    run: () => carOrders.getActiveOrder(TOKEN),
    method: 'GET',
    path: '/api/v1/user/order/active',
    signed: true,
    answer: { success: true, data: { MyActiveOrder: { id: 'o1', status: 'Active' } } },
    raised: [data('orders', { activeOrder: { id: 'o1', status: 'Active' } })],
    result: true,
    reads: ['data', 'MyActiveOrder'],
  },
  {
    name: 'orderNow',
    slice: 'orders',
    // Nothing is read from the answer and no data action follows, so the new order is not in the
    // store after this call. This is one of the two rows that use up both hanging replies in the
    // time-out case.
    run: () => carOrders.orderNow(TOKEN, carOrder),
    method: 'POST',
    path: '/api/v1/user/order',
    signed: true,
    body: { orderDetails: carOrder },
    answer: { success: true },
    raised: [],
    result: true,
  },
  {
    name: 'changeOrderStatus',
    slice: 'orders',
    // The call takes the order id before the status.
    run: () => carOrders.changeOrderStatus(TOKEN, 'o1', 'Canceled'),
    method: 'PUT',
    path: '/api/v1/user/order',
    signed: true,
    body: { status: 'Canceled', orderId: 'o1' },
    answer: { success: true },
    raised: [alert(success('نجاح', 'تم الإلغاء بنجاح'))],
    result: true,
  },
  {
    name: 'getCode',
    slice: 'orders',
    // The result keeps the `code` wrapper, and nothing goes to the store, so the caller has to
    // hold on to the discount itself.
    run: () => carOrders.getCode(TOKEN, 'FIX5'),
    method: 'POST',
    path: '/api/v1/code',
    signed: true,
    body: { promoCode: 'FIX5' },
    answer: { success: true, data: { code: { discount: 5, discountType: 'fixed' } } },
    raised: [],
    result: { code: { discount: 5, discountType: 'fixed' } },
    reads: ['data'],
    rejectedAlert: WRONG_DISCOUNT,
  },
  {
    name: 'getOrdersHistory',
    slice: 'orders',
    run: () => carOrders.getOrdersHistory(TOKEN),
    method: 'GET',
    path: '/api/v1/user/order/history',
    signed: true,
    answer: { success: true, data: { myOrders: [{ id: 'o1' }, { id: 'o2' }] } },
    raised: [data('orders', { myOrders: [{ id: 'o1' }, { id: 'o2' }] })],
    result: true,
    reads: ['data', 'myOrders'],
  },
  {
    name: 'getOrderDetails',
    slice: 'orders',
    run: () => carOrders.getOrderDetails(TOKEN, 'o1'),
    method: 'POST',
    path: '/api/v1/order/info',
    signed: true,
    body: { orderId: 'o1' },
    answer: { success: true, data: { order: { id: 'o1', status: 'Assigned' } } },
    raised: [],
    result: { order: { id: 'o1', status: 'Assigned' } },
    reads: ['data'],
  },
  {
    // The worker's current rating travels beside the client's own stars.
    name: 'rateWorker',
    slice: 'orders',
    // The two numbers differ (4 and 4.5), so swapped arguments would show in the body.
    run: () => carOrders.rateWorker(TOKEN, 'o1', 4, 'good', 'w1', 4.5),
    method: 'PUT',
    path: '/api/v1/user/rate/worker',
    signed: true,
    body: { orderId: 'o1', workerRate: 4, comment: 'good', workerId: 'w1', rating: 4.5 },
    answer: { success: true },
    raised: [],
    result: true,
  },

  // Home orders.
  {
    name: 'getActiveHomeOrder',
    slice: 'homeOrders',
    // An empty object is a valid answer and is stored as it is. Only an absent `MyActiveOrder`
    // counts as a missing field, so an emptiness check in the operation would break this row.
    run: () => homeOrders.getActiveHomeOrder(TOKEN),
    method: 'GET',
    path: '/api/v1/user/homeOrder/active',
    signed: true,
    answer: { success: true, data: { MyActiveOrder: {} } },
    raised: [data('homeOrders', { activeHomeOrder: {} })],
    result: true,
    reads: ['data', 'MyActiveOrder'],
  },
  {
    name: 'orderHomeNow',
    slice: 'homeOrders',
    // Posts to the same path as a car order, although the other home order calls have `homeOrder`
    // paths of their own.
    run: () => homeOrders.orderHomeNow(TOKEN, homeOrder),
    method: 'POST',
    path: '/api/v1/user/order',
    signed: true,
    body: { orderDetails: homeOrder },
    answer: { success: true },
    raised: [],
    result: true,
  },
  {
    name: 'getHomeCode',
    slice: 'homeOrders',
    // Differs from the car version in both the path and the body field, `promoHomeCode`; the alert
    // for a refused code is the same.
    run: () => homeOrders.getHomeCode(TOKEN, 'HOME5'),
    method: 'POST',
    path: '/api/v1/homeCode',
    signed: true,
    body: { promoHomeCode: 'HOME5' },
    answer: { success: true, data: { code: { discount: 10, discountType: 'percent' } } },
    raised: [],
    result: { code: { discount: 10, discountType: 'percent' } },
    reads: ['data'],
    rejectedAlert: WRONG_DISCOUNT,
  },
  {
    name: 'changeHomeOrderStatus',
    slice: 'homeOrders',
    run: () => homeOrders.changeHomeOrderStatus(TOKEN, 'h1', 'Done'),
    method: 'PUT',
    path: '/api/v1/user/homeOrder',
    signed: true,
    body: { status: 'Done', orderId: 'h1' },
    answer: { success: true },
    raised: [alert(success('نجاح', 'تم الإنهاء بنجاح'))],
    result: true,
  },
  {
    name: 'getHomeOrdersHistory',
    slice: 'homeOrders',
    // Both history rows expect a list under its own name, `myHomeOrders` here and `myOrders` for
    // cars, in the answer and in the store alike.
    run: () => homeOrders.getHomeOrdersHistory(TOKEN),
    method: 'GET',
    path: '/api/v1/user/homeOrder/history',
    signed: true,
    answer: { success: true, data: { myHomeOrders: [{ id: 'h1' }] } },
    raised: [data('homeOrders', { myHomeOrders: [{ id: 'h1' }] })],
    result: true,
    reads: ['data', 'myHomeOrders'],
  },
  {
    name: 'getHomeOrderDetails',
    slice: 'homeOrders',
    run: () => homeOrders.getHomeOrderDetails(TOKEN, 'h1'),
    method: 'POST',
    path: '/api/v1/homeOrder/info',
    signed: true,
    body: { orderId: 'h1' },
    answer: { success: true, data: { order: { id: 'h1' } } },
    raised: [],
    result: { order: { id: 'h1' } },
    reads: ['data'],
  },

  // Packages.
  {
    name: 'getUserPackages',
    slice: 'packages',
    // The whole `data` object becomes the payload, so `reads` stops at `data`: fields inside it
    // are not required one by one.
    run: () => packages.getUserPackages(TOKEN),
    method: 'GET',
    path: '/api/v1/user/packages',
    signed: true,
    answer: { success: true, data: { userPackageId: 'up1', packages: [] } },
    raised: [data('packages', { userPackageId: 'up1', packages: [] })],
    result: true,
    reads: ['data'],
  },
  {
    name: 'getPackageInfo',
    slice: 'packages',
    run: () => packages.getPackageInfo(TOKEN, 'pkg-full'),
    method: 'POST',
    path: '/api/v1/package',
    signed: true,
    body: { id: 'pkg-full' },
    answer: { success: true, data: { pkg: { unitePrice: 30, details: 'full' } } },
    raised: [data('packages', { pkg: { unitePrice: 30, details: 'full' } })],
    result: true,
    reads: ['data', 'pkg'],
  },
  {
    name: 'getUserHomePackages',
    slice: 'homePackages',
    // Asks the same path as getUserPackages but fills the other slice. A null `userPackageId` and
    // an absent package list must both pass through without becoming a failure.
    run: () => packages.getUserHomePackages(TOKEN),
    method: 'GET',
    path: '/api/v1/user/packages',
    signed: true,
    answer: { success: true, data: { userPackageId: null } },
    raised: [data('homePackages', { userPackageId: null })],
    result: true,
    reads: ['data'],
  },
  {
    name: 'getHomePackageInfo',
    slice: 'homePackages',
    // The same endpoint as getPackageInfo; only the slice that receives `pkg` differs.
    run: () => packages.getHomePackageInfo(TOKEN, 'pkg-kanab'),
    method: 'POST',
    path: '/api/v1/package',
    signed: true,
    body: { id: 'pkg-kanab' },
    answer: { success: true, data: { pkg: { unitePrice: 50, name: 'كنب' } } },
    raised: [data('homePackages', { pkg: { unitePrice: 50, name: 'كنب' } })],
    result: true,
    reads: ['data', 'pkg'],
  },
];

/** A store whose slices already hold data, so that "left untouched" means something. */
function seededState(): Partial<RootState> {
  // The old ids and prices appear in none of the rows' answers, so a write that slips through
  // after a failure changes a value the test can see.
  return {
    loginData: {
      ...initialLoginData,
      user: { userId: 'old', token: 'old-token', fullName: 'Old' },
      isLoggedIn: true,
    },
    orders: { ...initialOrders, activeOrder: { id: 'old-order' }, myOrders: [{ id: 'old-order' }] },
    homeOrders: {
      ...initialHomeOrders,
      activeHomeOrder: { id: 'old-home' },
      myHomeOrders: [{ id: 'old-home' }],
    },
    packages: { ...initialPackages, pkg: { unitePrice: 1 }, userPackageId: 'old' },
    homePackages: { ...initialHomePackages, pkg: { unitePrice: 2 } },
    common: initialCommon,
  };
}

/**
 * Collects the failures reported from now on. The caller has to call `stop`, or the listener stays
 * registered and goes on collecting during later tests.
 */
function failuresDuring() {
  const reports: FailureReport[] = [];
  const stop = onFailure((report) => reports.push(report));
  return { reports, stop };
}

describe.each(rows)('$name', (row) => {
  it('sends its request, raises start, its actions and finish in order, and resolves to its result', async () => {
    server.reply({ json: row.answer });
    const { actions, dispatch } = recordingStore();

    const result = await dispatch(row.run());

    // The count is checked before the request is taken apart, so a call that sent nothing fails
    // with a clear message.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(row.method);
    expect(request.path).toBe(row.path);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    // For an unsigned row the header must be absent; an empty or malformed one fails as well.
    expect(request.headers.authorization).toBe(row.signed ? `Bearer ${TOKEN}` : undefined);
    if (row.body === undefined) expect(request.rawBody).toBe('');
    else expect(request.body).toStrictEqual(row.body);

    // Compares the complete list, so an extra, missing or misplaced action fails. For verifyMobile
    // that is the start of `loginData`, the success alert, then the finish of `loginData`.
    expect(actions).toEqual([start(row.slice), ...row.raised, finish(row.slice)]);
    expect(result).toEqual(row.result);
  });

  // The alert each fault raises when the operation has no refusal alert of its own.
  const faults: [
    string,
    FailureKind,
    (answer: Row['answer']) => Promise<void> | Reply,
    AlertRecord,
  ][] = [
    ['the connection is refused', 'no-connection', () => server.stop(), STANDARD],
    [
      'the body is not JSON',
      'not-json',
      () => ({ raw: 'OK', contentType: 'text/plain' }),
      UNREADABLE,
    ],
    [
      'an HTML error page with status 500',
      'not-json',
      () => ({
        status: 500,
        raw: '<html><body>Internal error</body></html>',
        contentType: 'text/html',
      }),
      SERVER_FAULT,
    ],
    [
      'success is false',
      'rejected',
      (answer) => ({ json: { ...answer, success: false } }),
      STANDARD,
    ],
    [
      'the backend answers 429 (too many attempts)',
      'rate-limited',
      () => ({ status: 429, json: { success: false, message: 'too many attempts' } }),
      TOO_MANY,
    ],
    [
      'success is absent',
      'rejected',
      ({ success: _ignored, ...rest }) => ({ json: rest }),
      STANDARD,
    ],
    ['no answer comes within the bound', 'timeout', () => ({ hang: true }), STANDARD],
  ];
  // The list is built anew for each row, so what is pushed here does not reach the other rows. For
  // updateInfo the case is named "the successful answer lacks data.userInfo".
  if (row.reads) {
    const path = row.reads;
    faults.push([
      `the successful answer lacks ${path.join('.')}`,
      'missing-field',
      (answer) => ({ json: without(answer, path) }),
      UNREADABLE,
    ]);
  }
  // Here the server answers normally and the phone's storage fails, so the operation has to give
  // up after a successful answer and still raise no sign-in.
  if (row.saves) {
    faults.push([
      'the saved sign-in cannot be written',
      'storage',
      (answer) => {
        // Armed while the fault runs, which is after `beforeEach` has reset the fake store;
        // setting it earlier would be undone.
        secureStore.fail('setItemAsync');
        return { json: answer };
      },
      STORAGE_FAULT,
    ]);
  }

  it.each(faults)(
    'when %s: one alert, finish last, false, the store untouched',
    async (_case, kind, fault, standing) => {
      // A fault either returns a reply to queue or acts by itself, as stopping the server does,
      // and then yields nothing to queue.
      const reply = await fault(row.answer);
      if (reply) server.reply(reply);
      // Placing an order asks once more after a time-out (under the same key): it hangs too.
      if (kind === 'timeout') server.reply({ hang: true });
      const bound = settings.requestTimeoutMs;
      // Shortened so that a hanging reply costs a fraction of a second; an order, which is sent
      // twice, waits about 300 ms in all.
      if (kind === 'timeout') settings.requestTimeoutMs = 150;
      const { actions, dispatch, getState } = recordingStore(seededState());
      const before = getState();
      const { reports, stop } = failuresDuring();

      try {
        const result = await dispatch(row.run());

        expect(result).toBe(false);
        // Only a plain refusal uses the row's own alert. For confirmCodes, `success: false` gives
        // the wrong-code alert, while a 429 still gives the one for too many attempts.
        const expectedAlert =
          kind === 'rejected' && row.rejectedAlert ? row.rejectedAlert : standing;
        expect(actions).toEqual([start(row.slice), alert(expectedAlert), finish(row.slice)]);
        // Exactly one report is allowed, also for an order whose two sends both timed out.
        expect(reports.map((report) => report.kind)).toEqual([kind]);
        const after = getState();
        // The alert is the one permitted difference, so the old alert is put back before
        // comparing. Whatever the start and finish actions change must be back at its seeded
        // value.
        expect({ ...after, common: { ...after.common, alert: before.common.alert } }).toEqual(
          before,
        );
        // Holds for each fault of a saving row, not just the storage one: a failed sign-in must
        // leave no user behind on the phone.
        if (row.saves) {
          expect(await AsyncStorage.getItem(STORAGE_KEYS.user)).toBeNull();
        }
      } finally {
        // Undone even when an expectation fails. The server restarts only if this case stopped it,
        // because the next tests use the same one.
        stop();
        settings.requestTimeoutMs = bound;
        if (kind === 'no-connection') await server.restart();
      }
    },
  );
});

/**
 * Returns a copy of the answer with the last field of the path removed. For `['data', 'userInfo']`
 * it steps into `data` and deletes `userInfo`, leaving `{ success: true, data: {} }`; for
 * `['data']` it takes no step and deletes at the top level. Every name before the last must lead
 * to an object.
 */
function without(answer: Record<string, unknown>, path: string[]): Record<string, unknown> {
  // The deep copy keeps the shared row intact; deleting from the original would spoil the answer
  // for the cases that follow.
  const copy = JSON.parse(JSON.stringify(answer)) as Record<string, unknown>;
  let holder = copy;
  path.slice(0, -1).forEach((name) => (holder = holder[name] as Record<string, unknown>));
  delete holder[path[path.length - 1]];
  return copy;
}

describe('the saved sign-in', () => {
  // Reads the storage mock's inner record directly because the store listener below is synchronous
  // and cannot wait for `getItem`.
  const storedUser = () =>
    (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
      .__INTERNAL_MOCK_STORAGE__[STORAGE_KEYS.user];

  it.each([
    ['login', () => account.login({ phoneNumber: '0591234567', role: 'client' })],
    ['registerUser', () => account.registerUser('u1', { fullName: 'Sara' })],
  ])(
    '%s writes it before the store hears of the sign-in, the token kept out of "@user"',
    async (_name, run) => {
      server.reply({ json: { success: true, data: user } });
      const { store } = recordingStore();
      let savedWhenRaised: { user?: string; token?: string } | undefined;
      // Keeps only the first moment at which the store says the user is signed in. Without the
      // second condition a later action would overwrite it, and a save that came too late could
      // pass.
      store.subscribe(() => {
        if (store.getState().loginData.isLoggedIn && !savedWhenRaised) {
          savedWhenRaised = { user: storedUser(), token: secureStore.items.get('velnora.token') };
        }
      });

      // Through the store's own middleware, as a screen does.
      await expect((store.dispatch as AppDispatch)(run())).resolves.toBe(true);

      const { token: _token, ...withoutToken } = user;
      expect(savedWhenRaised?.token).toBe('tok-new');
      // The fallback text 'null' turns a missing record into a failed comparison instead of a
      // parse error.
      expect(JSON.parse(savedWhenRaised?.user ?? 'null')).toEqual({
        user: withoutToken,
        isLoggedIn: true,
      });
      // The token is left out only of the stored record; the user in the store still has it.
      expect(store.getState().loginData.user).toEqual(user);
    },
  );
});

describe('the saved sign-in after an account change', () => {
  // The phone's own copy, as start-up reads it back (the token from the secure store).
  const { readLogin, saveLogin } =
    jest.requireActual<typeof import('../platform/savedLogin')>('../platform/savedLogin');
  // Has a `promoCode` that the changed record lacks. The tests expect it gone afterwards, so the
  // saved user is replaced by the new record, not merged with it.
  const signedIn = { ...user, token: TOKEN, fullName: 'Sara', promoCode: 'P1' };
  // Carries the token `tok-new` from `user`, which must not end up in the saved sign-in.
  const changed = { ...user, fullName: 'Sara B', avatar: 'https://pics.example/1.png' };

  it.each([
    [
      'updateInfo',
      () => account.updateInfo(TOKEN, { fullName: 'Sara B' }),
      { success: true, data: { userInfo: changed } },
    ],
    [
      'getCurrentUserInfo',
      () => account.getCurrentUserInfo(TOKEN),
      { success: true, data: { user: changed } },
    ],
  ])(
    '%s brings "@user" up to date, so a restart shows the new record',
    async (_name, run, answer) => {
      // The sign-in is saved first under the same token the call uses; the next group shows that
      // without such a match nothing is written.
      await saveLogin({ user: signedIn, isLoggedIn: true });
      server.reply({ json: answer });
      const { dispatch } = recordingStore();

      await expect(dispatch(run())).resolves.toBe(true);

      // Everything comes from the answer except the token, which stays the one of the call.
      await expect(readLogin()).resolves.toEqual({
        user: { ...changed, token: TOKEN },
        isLoggedIn: true,
      });
    },
  );

  // The update itself succeeds in both cases, but the phone holds either no sign-in or one with
  // another token. Writing the answer would bring back a user who has left or replace a different
  // one.
  it.each([
    ['after a sign-out', null],
    ['of another sign-in', { user: { ...signedIn, token: 'tok-other' }, isLoggedIn: true }],
  ])('writes no sign-in back %s', async (_case, saved) => {
    if (saved) await saveLogin(saved);
    server.reply({ json: { success: true, data: { userInfo: changed } } });
    const { dispatch } = recordingStore();

    await expect(dispatch(account.updateInfo(TOKEN, { fullName: 'Sara B' }))).resolves.toBe(true);

    // For the sign-out case `saved` is null, so this also expects `readLogin` to give null when
    // nothing is stored.
    await expect(readLogin()).resolves.toEqual(saved);
  });
});

describe('changeOrderStatus', () => {
  it.each<[OrderStatus, string]>([
    ['Canceled', 'تم الإلغاء بنجاح'],
    ['Assigned', 'تم القبول بنجاح'],
    ['Done', 'تم الإنهاء بنجاح'],
    // Any status other than the first two is told as finished.
    ['Active', 'تم الإنهاء بنجاح'],
  ])('%s is announced as "%s"', async (status, message) => {
    server.reply({ json: { success: true } });
    const { getState, dispatch } = recordingStore();

    await expect(dispatch(carOrders.changeOrderStatus(TOKEN, 'o1', status))).resolves.toBe(true);

    // Reads the alert from the state, so this also covers its way through the reducer, which the
    // action lists above do not.
    expect(getState().common.alert).toEqual(success('نجاح', message));
  });
});

// This call is awaited directly instead of being dispatched, so these tests need no store.
describe('signOutOfBackend', () => {
  it('posts the logout with the token and raises nothing', async () => {
    server.reply({ json: { success: true, data: {} } });
    await account.signOutOfBackend(TOKEN);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].path).toBe('/api/v1/user/logout');
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // The flag says whether the fault stopped the server and it has to be restarted; queueing a
  // refusal leaves it running.
  it.each([
    ['a refusal', false, () => server.reply({ status: 401, json: { success: false } })],
    ['no connection', true, () => server.stop()],
  ])('resolves after %s, so that the logout goes on', async (_case, stopped, fault) => {
    await fault();
    try {
      await expect(account.signOutOfBackend(TOKEN)).resolves.toBeUndefined();
    } finally {
      if (stopped) await server.restart();
    }
  });

  // With no sign-in there is nothing to end, so the function must return before any request goes
  // out.
  it('sends nothing without a token', async () => {
    await account.signOutOfBackend(undefined);
    expect(server.requests).toHaveLength(0);
  });
});

describe('a token-less call', () => {
  it('sends no Authorization header rather than "Bearer undefined"', async () => {
    // Only the header matters here, so a refusal will do as the answer and the dispatch result is
    // ignored. Unlike the logout, this call is still sent without a token.
    server.reply({ json: { success: false } });
    const { dispatch } = recordingStore();

    await dispatch(carOrders.getActiveOrder(undefined));

    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('diagnostics', () => {
  it('name the operation and the kind of failure, never the token or the answer', async () => {
    const { dispatch } = recordingStore();
    const printed: unknown[][] = [];
    // Replaces the console output, so the warnings are collected with all their arguments and do
    // not appear in the test run.
    const spy = jest
      .spyOn(console, 'warn')
      .mockImplementation((...args: unknown[]) => void printed.push(args));
    const environment = process.env.NODE_ENV;
    // The expected warnings are checked under the development setting. The variable belongs to the
    // whole process, so `finally` puts the earlier value back for later tests.
    process.env.NODE_ENV = 'development';
    try {
      // The token is planted both in a field and inside the message, so a diagnostic that quoted
      // either would be caught.
      server.reply({ json: { success: false, token: TOKEN, message: 'bad token ' + TOKEN } });
      await dispatch(account.getCurrentUserInfo(TOKEN));
      // Here the token is the entire body, which catches a warning that passes on a parser's error
      // text with a piece of the answer in it.
      server.reply({ raw: TOKEN, contentType: 'text/plain' });
      await dispatch(account.updateInfo(TOKEN, { fullName: 'Sara' }));
    } finally {
      process.env.NODE_ENV = environment;
      spy.mockRestore();
    }

    expect(printed.map((args) => String(args[0]))).toEqual([
      '[backend] getCurrentUserInfo failed (rejected): the backend answered success: false',
      '[backend] updateInfo failed (not-json): the answer is not JSON',
    ]);
    // The lines above compare just the first argument of each warning; this searches all of them,
    // so a token passed as an extra argument fails too.
    expect(JSON.stringify(printed)).not.toContain(TOKEN);
  });
});
