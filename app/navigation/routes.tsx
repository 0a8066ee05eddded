import type { ComponentType } from 'react';

import {
  HomeScreen,
  OrderRatingScreen,
  PackageOrderComplete,
  SingleOrderScreen,
} from '../screens/carWash';
import { HomePackages, PackageOrderScreen, Packages } from '../screens/packages';
import { ProfileScreen } from '../screens/shell/ProfileScreen';
import { LoginScreen } from '../screens/signIn/LoginScreen';
import { Register } from '../screens/signIn/Register';
import { WorkerHomeScreen } from '../screens/worker/WorkerHomeScreen';
import { WorkerOrderDetails } from '../screens/worker/WorkerOrderDetails';
import { SplashScreen } from '../screens/shell/SplashScreen';
import { TypeScreen } from '../screens/shell/TypeScreen';
import { EmptyScreen } from './EmptyScreen';
import type { RouteName } from './routeNames';

/** What a route shows above its screen: nothing, the kit's header bar, or the navigator's own. */
export type RouteHeader = { kind: 'none' } | { kind: 'bar'; title: string } | { kind: 'standard' };

export interface RouteDefinition {
  screen: ComponentType;
  header: RouteHeader;
}

const none: RouteHeader = { kind: 'none' };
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
  PackageHomeOrderComplete: { screen: EmptyScreen, header: none },
  WorkerOrderDetails: { screen: WorkerOrderDetails, header: bar('تفاصيل الطلب') },
  Store: { screen: EmptyScreen, header: bar('المتجر') },
  OrderRatingScreen: { screen: OrderRatingScreen, header: bar('تقييم العامل ') },
  OrderHomeRatingScreen: { screen: EmptyScreen, header: bar('تقييم العامل ') },
  SingleOrderScreen: { screen: SingleOrderScreen, header: none },
  SingleHomeOrderScreen: { screen: EmptyScreen, header: none },
  // The same car wash order form as SingleOrderScreen.
  Home: { screen: SingleOrderScreen, header: none },
  ProfileScreen: { screen: ProfileScreen, header: bar('حسابي') },
  MyOrdersScreen: { screen: EmptyScreen, header: bar('طلباتي') },
  MyAccountScreen: { screen: EmptyScreen, header: bar('حسابي') },
  InviteFriendsScreen: { screen: EmptyScreen, header: bar('دعوة صديق') },
  Products: { screen: EmptyScreen, header: none },
  Purchase: { screen: EmptyScreen, header: { kind: 'standard' } },
  Basket: { screen: EmptyScreen, header: bar('سلتي') },
  ContactUs: { screen: EmptyScreen, header: bar('تواصل معنا') },
  SendComplain: { screen: EmptyScreen, header: bar('ارسال شكوى ') },
  TypeScreen: { screen: TypeScreen, header: none },
  CleanHomeScreen: { screen: EmptyScreen, header: none },
};
