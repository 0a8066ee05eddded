import { changeOrderStatus } from '../../backend/carOrders';
import { getActiveHomeOrder, getHomeCode, orderHomeNow } from '../../backend/homeOrders';
import { getUserHomePackages, lookUpHomePackagePrice } from '../../backend/packages';
import { setActiveHomeOrder } from '../../store/creators';
import type { RootState } from '../../store/types';
import { priceSlot } from '../../store/packageSlots';
import {
  kindOf,
  type ActiveOrderRoad,
  type MapHomeRoad,
  type OrderFormRoad,
  type OrderKind,
  type RatingRoad,
} from './carRoad';
import { textOrEmpty } from '../../guards';
import { homePackageId } from '../../packageIds';

// The home cleaning road: the car wash road's four screens drawn with this record.

/** The cleaning types, in the order of the cards. */
export const CLEANING_KINDS: readonly OrderKind[] = [
  {
    value: 'kanab',
    title: 'كنب',
    details: 'تنظيف كنب لمرة واحدة ',
    orderText: 'تنظيف كنب',
  },
  {
    value: 'bathroom',
    title: 'تنظيف حمام',
    details: 'تنظيف حمام لمرة واحدة',
    orderText: 'تنظيف حمام',
  },
  {
    value: 'kitchen',
    title: 'تنظيف مطبخ',
    details: 'تنظيف مطبخ لمرة واحدة',
    orderText: 'تنظيف مطبخ',
  },
  {
    value: 'home',
    title: 'تنظيف بيت',
    details: 'تنظيف بيت لمرة واحدة',
    orderText: 'تنظيف بيت ',
  },
];

/** The cleaning type's words on the active order; any other type has none. */
export const cleaningTypeText = (type: unknown) => kindOf(CLEANING_KINDS, type)?.orderText ?? '';

const homeLocation = (state: RootState) => state.homeOrders.currentLocation;
const homeActiveOrder = (state: RootState) => state.homeOrders.activeHomeOrder;

export const HOME_ROAD = {
  mapHome: {
    homeRoute: 'CleanHomeScreen',
    ratingRoute: 'OrderHomeRatingScreen',
    packagesRoute: 'HomePackages',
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
    slotFor: (kind) => priceSlot('home', kind),
    initialFields: { type: null },
    requiredFields: ['type'],
    packageId: (kind) => homePackageId(kind),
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
