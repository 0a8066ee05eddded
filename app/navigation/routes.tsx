/*
 * Ties each route name to the component drawn for it and the header shown above it, in one
 * constant table. Because the table is a Record over RouteName, a name added there does not
 * compile until it has a row here. The launch, sign-in and chooser screens are imported straight
 * from their own files, the rest through ./roadScreens. Header titles are fixed text except for
 * Purchase, whose title is worked out by purchaseTitle from the route's params.
 */
import type { ComponentType } from 'react';

import { purchaseTitle } from '../screens/shop/catalogue';
import { LoginScreen } from '../screens/signIn/LoginScreen';
import { Register } from '../screens/signIn/Register';
import { SplashScreen } from '../screens/shell/SplashScreen';
import { TypeScreen } from '../screens/shell/TypeScreen';
import {
  Basket,
  CleanHomeScreen,
  ContactUs,
  HomePackages,
  HomeScreen,
  InviteFriendsScreen,
  MyAccountScreen,
  MyOrdersScreen,
  OrderHomeRatingScreen,
  OrderRatingScreen,
  PackageHomeOrderComplete,
  PackageOrderComplete,
  PackageOrderScreen,
  Packages,
  Products,
  ProfileScreen,
  Purchase,
  SendComplain,
  SingleHomeOrderScreen,
  SingleOrderScreen,
  Store,
  WorkerHomeScreen,
  WorkerOrderDetails,
} from './roadScreens';
import type { RouteParams } from '../store/navReducer';
import type { RouteName } from './routeNames';

/**
 * What a route shows above its screen: nothing, the kit's header bar, or the navigator's own with
 * a title taken from the route's params.
 */
export type RouteHeader =
  | { kind: 'none' }
  | { kind: 'bar'; title: string }
  | { kind: 'standard'; title: (params: RouteParams) => string };

/**
 * Both fields are required, so a route without a header has to say so with `none`.
 */
export interface RouteDefinition {
  /**
   * Typed without props: the table hands a screen nothing. One component may serve two routes, as
   * SingleOrderScreen does for Home.
   */
  screen: ComponentType;
  /**
   * Check `kind` before reading `title`: it is a string for 'bar', a function of the params for
   * 'standard', and absent for 'none'.
   */
  header: RouteHeader;
}

/**
 * One object shared by all the rows without a header, so changing it in place would change every
 * one of those routes.
 */
const none: RouteHeader = { kind: 'none' };
/**
 * Makes a new object per call and keeps the title as written, trailing spaces included.
 */
const bar = (title: string): RouteHeader => ({ kind: 'bar', title });

// The navigator's 28 routes, in order. The initial route is SplashScreen.
export const ROUTES: Record<RouteName, RouteDefinition> = {
  SplashScreen: { screen: SplashScreen, header: none },
  HomeScreen: { screen: HomeScreen, header: none },
  LoginScreen: { screen: LoginScreen, header: none },
  Register: { screen: Register, header: none },
  Packages: { screen: Packages, header: bar('الباقات') },
  HomePackages: { screen: HomePackages, header: bar('الباقات') },
  PackageOrderScreen: { screen: PackageOrderScreen, header: none },
  WorkerHomeScreen: { screen: WorkerHomeScreen, header: bar('الطلبات المتاحة') },
  PackageOrderComplete: { screen: PackageOrderComplete, header: none },
  PackageHomeOrderComplete: { screen: PackageHomeOrderComplete, header: none },
  WorkerOrderDetails: { screen: WorkerOrderDetails, header: bar('تفاصيل الطلب') },
  Store: { screen: Store, header: bar('المتجر') },
  OrderRatingScreen: { screen: OrderRatingScreen, header: bar('تقييم العامل ') },
  OrderHomeRatingScreen: { screen: OrderHomeRatingScreen, header: bar('تقييم العامل ') },
  SingleOrderScreen: { screen: SingleOrderScreen, header: none },
  SingleHomeOrderScreen: { screen: SingleHomeOrderScreen, header: none },
  // The same car wash order form as SingleOrderScreen.
  Home: { screen: SingleOrderScreen, header: none },
  ProfileScreen: { screen: ProfileScreen, header: bar('حسابي') },
  MyOrdersScreen: { screen: MyOrdersScreen, header: bar('طلباتي') },
  MyAccountScreen: { screen: MyAccountScreen, header: bar('حسابي') },
  InviteFriendsScreen: { screen: InviteFriendsScreen, header: bar('دعوة صديق') },
  Products: { screen: Products, header: none },
  Purchase: { screen: Purchase, header: { kind: 'standard', title: purchaseTitle } },
  Basket: { screen: Basket, header: bar('سلتي') },
  ContactUs: { screen: ContactUs, header: bar('تواصل معنا') },
  SendComplain: { screen: SendComplain, header: bar('ارسال شكوى ') },
  TypeScreen: { screen: TypeScreen, header: none },
  CleanHomeScreen: { screen: CleanHomeScreen, header: none },
};
