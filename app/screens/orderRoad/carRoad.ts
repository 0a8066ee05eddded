import { changeOrderStatus, getActiveOrder, getCode, orderNow } from '../../backend/carOrders';
import type { Data } from '../../backend/answers';
import type { Thunk } from '../../backend/course';
import type { Token } from '../../backend/http';
import { getUserPackages, lookUpPackagePrice } from '../../backend/packages';
import type { RouteName } from '../../navigation/routeNames';
import { setActiveOrder } from '../../store/creators';
import type {
  AppAction,
  LocationRecord,
  OrderRecord,
  PackageRecord,
  RootState,
} from '../../store/types';
import { carPackageId } from '../../packageIds';
import { CAR_TYPE_WORDS } from '../shared/orderWords';
import { pricedAs, priceSlot } from '../../store/packageSlots';

// The car wash road: the map home, the order form, the active order and the rating. The home
// cleaning road is the same four screens; what tells the two apart (slice, operations, routes and
// texts) is written down once per screen, as a record the screen is drawn with: the records'
// shapes and the car wash record here, the home cleaning record in homeRoad.ts.

/** The map home's differences. */
export interface MapHomeRoad {
  /** The fresh map home after a cancelled order. */
  homeRoute: RouteName;
  ratingRoute: RouteName;
  /** The road's package screen, offered once the shop and packages are open. */
  packagesRoute: RouteName;
  location: (state: RootState) => LocationRecord;
  activeOrder: (state: RootState) => OrderRecord;
  /** The slices whose every change redraws the map view (and re-runs the active-order check). */
  loadPackages: (token: Token) => Thunk<unknown>;
}

/** One kind of order the form offers (a wash type here): its card, and its words elsewhere. */
export interface OrderKind {
  value: string;
  title: string;
  details: string;
  /** The kind's words on the active order. */
  orderText: string;
  /** The kind's words on the rating card, where they differ from `orderText`. */
  ratingText?: string;
}

export interface CarTypeChoice {
  value: string;
  label: string;
}

/** The order form's differences. */
export interface OrderFormRoad {
  homeRoute: RouteName;
  completeRoute: RouteName;
  location: (state: RootState) => LocationRecord;
  /** The package slice: `isFetching` and the price slots. */
  packageSlice: (state: RootState) => { isFetching: boolean; [slot: string]: unknown };
  /** The cards, in the order they are drawn. */
  kinds: readonly OrderKind[];
  /** The field of the package slice a kind is priced from. */
  slotFor: (kind: string | null | undefined) => string;
  /** The car types offered, when the road has them. */
  carTypes?: readonly CarTypeChoice[];
  /** The fields a new order starts with, besides status, worker, location, uid and orderedAt. */
  initialFields: Readonly<Record<string, unknown>>;
  /** The order's fields that must be chosen before sending. */
  requiredFields: readonly string[];
  packageId: (kind: string, order: OrderRecord) => string;
  /**
   * Whether a price slot's record was looked up for this order's choices (a car wash's price
   * belongs to one car type): a slot still holding another car type's package prices nothing.
   */
  pricesOrder: (pkg: PackageRecord, order: OrderRecord) => boolean;
  /** The kinds looked up when the form is shown (and when the car type changes), in this order. */
  lookUps: readonly string[];
  /** Whether the lookups run all at once or one after another. */
  lookUpsTogether: boolean;
  lookUp: (token: Token, kind: string, id: string) => Thunk<boolean>;
  placeOrder: (token: Token, order: OrderRecord) => Thunk<boolean>;
  checkCode: (token: Token, code: string) => Thunk<Data | false>;
  refreshActiveOrder: (token: Token) => Thunk<boolean>;
  /** Whether a plain order that failed still refreshes the active order. */
  refreshAfterFailedOrder: boolean;
  texts: {
    chooseTitle: string;
    intro: string;
    /** The warning for a missing choice, without a code... */
    chooseKind: string;
    /** ...and after a code was accepted. */
    chooseKindAfterCode: string;
    /** The warning for a chosen kind whose price is not known (never fetched, or failed). */
    noPrice: string;
  };
}

/** The active order's differences. */
export interface ActiveOrderRoad {
  homeRoute: RouteName;
  ratingRoute: RouteName;
  location: (state: RootState) => LocationRecord;
  activeOrder: (state: RootState) => OrderRecord;
  /** What redraws the screen (and re-runs its checks) besides the order itself. */
  kindLabel: string;
  kindText: (type: unknown) => string;
  /** Whether the car type line is drawn. */
  showsCarType: boolean;
  /** Whether an empty active order sends the client home (else an empty panel stays). */
  leavesWhenEmpty: boolean;
  cancel: (token: Token, orderId: string | undefined) => Thunk<boolean>;
  refreshActiveOrder: (token: Token) => Thunk<boolean>;
}

/** The rating's differences. */
export interface RatingRoad {
  homeRoute: RouteName;
  activeOrder: (state: RootState) => OrderRecord;
  /** Writes the road's active order (the rated order, once the backend has taken the rating). */
  setActiveOrder: (order: OrderRecord) => AppAction;
  /** The card's title and details for the finished order. */
  card: (order: OrderRecord) => { title: string; details: string };
}

// ---------------------------------------------------------------------------------------------
// Car wash.

export const WASH_KINDS: readonly OrderKind[] = [
  {
    value: 'super',
    title: 'غسيل سوبر',
    details: 'غسيل لمرة واحدة سوبر ',
    orderText: 'غسيل سوبر',
    ratingText: 'سوبر',
  },
  {
    value: 'full',
    title: 'غسيل داخلي و خارجي',
    details: 'غسيل لمرة واحدة داخلي و خارجي',
    orderText: 'غسيل داخلي وخارجي',
  },
  {
    value: 'out',
    title: 'غسيل خارجي',
    details: 'غسيل لمرة واحدة خارجي فقط',
    orderText: 'غسيل خارجي',
  },
];

/** The kind of `type` in `kinds`, or undefined for any other type. */
export const kindOf = (kinds: readonly OrderKind[], type: unknown) =>
  kinds.find((kind) => kind.value === type);

// Any type outside the table is spoken of as the wash it is priced as.
const washKind = (type: unknown) => kindOf(WASH_KINDS, pricedAs('car', type)) as OrderKind;

/** The wash type's words on the active order. */
export const washTypeText = (type: unknown) => washKind(type).orderText;

/** The wash type's words on the rating card (where "super" is just "سوبر"). */
export const ratingWashText = (type: unknown) => {
  const kind = washKind(type);
  return kind.ratingText ?? kind.orderText;
};

const carLocation = (state: RootState) => state.orders.currentLocation;
const carActiveOrder = (state: RootState) => state.orders.activeOrder;

export const CAR_ROAD = {
  mapHome: {
    homeRoute: 'HomeScreen',
    ratingRoute: 'OrderRatingScreen',
    packagesRoute: 'Packages',
    location: carLocation,
    activeOrder: carActiveOrder,
    loadPackages: getUserPackages,
  } satisfies MapHomeRoad,

  form: {
    homeRoute: 'HomeScreen',
    completeRoute: 'PackageOrderComplete',
    location: carLocation,
    packageSlice: (state) => state.packages,
    kinds: WASH_KINDS,
    slotFor: (kind) => priceSlot('car', kind),
    // The jeep's word is drawn after one space.
    carTypes: [
      { value: 'car', label: CAR_TYPE_WORDS.car },
      { value: 'jeep', label: ` ${CAR_TYPE_WORDS.jeep}` },
    ],
    initialFields: { carType: 'car' },
    requiredFields: ['type', 'carType'],
    packageId: (kind, order) => carPackageId(order.carType, kind),
    // A car package names its car type in `type` ("car" or "jeep").
    pricesOrder: (pkg, order) => pkg.type === order.carType,
    lookUps: ['full', 'out', 'super'],
    lookUpsTogether: true,
    lookUp: lookUpPackagePrice,
    placeOrder: orderNow,
    checkCode: getCode,
    refreshActiveOrder: getActiveOrder,
    refreshAfterFailedOrder: true,
    texts: {
      chooseTitle: 'اختر نوع السيارة',
      intro: 'أريد أن أقوم بغسيل سيارة من ',
      chooseKind: 'الرجاء اختيار نوع الغسيل',
      chooseKindAfterCode: 'الرجاء اختيار نوع الغسيل.',
      noPrice: 'تعذر الحصول على السعر، حاول مرة أخرى',
    },
  } satisfies OrderFormRoad,

  activeOrder: {
    homeRoute: 'HomeScreen',
    ratingRoute: 'OrderRatingScreen',
    location: carLocation,
    activeOrder: carActiveOrder,
    kindLabel: 'نوع الغسيل:',
    kindText: washTypeText,
    showsCarType: true,
    leavesWhenEmpty: false,
    cancel: (token, orderId) => changeOrderStatus(token, orderId, 'Canceled'),
    refreshActiveOrder: getActiveOrder,
  } satisfies ActiveOrderRoad,

  rating: {
    homeRoute: 'HomeScreen',
    activeOrder: carActiveOrder,
    setActiveOrder,
    card: (order) => ({ title: ratingWashText(order.type), details: ratingWashText(order.type) }),
  } satisfies RatingRoad,
};
