import { changeOrderStatus } from '../../backend/carOrders';
import { getActiveHomeOrder, getHomeCode, orderHomeNow } from '../../backend/homeOrders';
import { getUserHomePackages, lookUpHomePackagePrice } from '../../backend/packages';
import { setActiveHomeOrder } from '../../store/creators';
import type { RootState } from '../../store/types';
import type { ActiveOrderRoad, MapHomeRoad, OrderFormRoad, OrderKind, RatingRoad } from './carRoad';
import { textOrEmpty } from '../../guards';

// The home cleaning road: the car wash road's four screens drawn with this record.

/** The cleaning types, in the order of the cards. */
export const CLEANING_KINDS: readonly OrderKind[] = [
  { value: 'kanab', title: 'كنب', details: 'تنظيف كنب لمرة واحدة ', slot: 'kanabOrderPackage' },
  {
    value: 'bathroom',
    title: 'تنظيف حمام',
    details: 'تنظيف حمام لمرة واحدة',
    slot: 'bathroomOrderPackage',
  },
  {
    value: 'kitchen',
    title: 'تنظيف مطبخ',
    details: 'تنظيف مطبخ لمرة واحدة',
    slot: 'kitchenOrderPackage',
  },
  { value: 'home', title: 'تنظيف بيت', details: 'تنظيف بيت لمرة واحدة', slot: 'homeOrderPackage' },
];

/** The backend's package of each cleaning type ("home" has 17 characters, the others 20). */
export const HOME_PACKAGE_IDS: Readonly<Record<string, string>> = {
  kanab: 'FITBPTLMWA14ECWAIAX8',
  bathroom: 'IJR11VEFF36UOFZ2DCCZ',
  kitchen: 'AE4REUC4AH12IPW03JU3',
  home: '4NX460NJ7QZ3X3DL6',
};

const CLEANING_TEXTS: Readonly<Record<string, string>> = {
  kanab: 'تنظيف كنب',
  home: 'تنظيف بيت ',
  bathroom: 'تنظيف حمام',
  kitchen: 'تنظيف مطبخ',
};

/** The cleaning type's words on the active order; any other type has none. */
export const cleaningTypeText = (type: unknown) =>
  typeof type === 'string' && Object.hasOwn(CLEANING_TEXTS, type) ? CLEANING_TEXTS[type] : '';

const slotOf: Readonly<Record<string, string>> = {
  kanab: 'kanabOrderPackage',
  kitchen: 'kitchenOrderPackage',
  home: 'homeOrderPackage',
};

const homeLocation = (state: RootState) => state.homeOrders.currentLocation;
const homeActiveOrder = (state: RootState) => state.homeOrders.activeHomeOrder;

export const HOME_ROAD = {
  mapHome: {
    homeRoute: 'CleanHomeScreen',
    ratingRoute: 'OrderHomeRatingScreen',
    location: homeLocation,
    activeOrder: homeActiveOrder,
    // The car packages slice is watched too, although nothing of it is drawn here.
    loadPackages: getUserHomePackages,
  } satisfies MapHomeRoad,

  form: {
    homeRoute: 'CleanHomeScreen',
    completeRoute: 'PackageHomeOrderComplete',
    location: homeLocation,
    packageSlice: (state) => state.homePackages,
    kinds: CLEANING_KINDS,
    // A type outside the table is priced as a bathroom.
    slotFor: (kind) =>
      kind && Object.hasOwn(slotOf, kind) ? slotOf[kind] : 'bathroomOrderPackage',
    initialFields: { type: null },
    requiredFields: ['type'],
    packageId: (kind) => HOME_PACKAGE_IDS[kind] ?? '',
    // One price per kind and nothing that switches under it: a slot's record prices its kind.
    pricesOrder: () => true,
    lookUps: ['home', 'kitchen', 'bathroom', 'kanab'],
    lookUpsTogether: false,
    lookUp: lookUpHomePackagePrice,
    placeOrder: orderHomeNow,
    checkCode: getHomeCode,
    refreshActiveOrder: getActiveHomeOrder,
    refreshAfterFailedOrder: false,
    texts: {
      chooseTitle: 'اختر نوع التنظيف',
      intro: 'أريد أن أقوم بتنظيف من نوع ',
      chooseKind: 'الرجاء اختيار نوع التنظيف',
      chooseKindAfterCode: 'الرجاء اختيار نوع التنظيف.',
      noPrice: 'تعذر الحصول على السعر، حاول مرة أخرى',
    },
  } satisfies OrderFormRoad,

  activeOrder: {
    homeRoute: 'CleanHomeScreen',
    ratingRoute: 'OrderHomeRatingScreen',
    location: homeLocation,
    activeOrder: homeActiveOrder,
    kindLabel: 'نوع التنظيف:',
    kindText: cleaningTypeText,
    showsCarType: false,
    leavesWhenEmpty: true,
    // A home order is cancelled through the car order operation.
    cancel: (token, orderId) => changeOrderStatus(token, orderId, 'Canceled'),
    refreshActiveOrder: getActiveHomeOrder,
  } satisfies ActiveOrderRoad,

  rating: {
    homeRoute: 'CleanHomeScreen',
    activeOrder: homeActiveOrder,
    setActiveOrder: setActiveHomeOrder,
    card: (order) => ({
      title: textOrEmpty(order.pkg?.name),
      details: textOrEmpty(order.pkg?.details),
    }),
  } satisfies RatingRoad,
};
