import type { RouteName } from './routeNames';

/**
 * The app's roads: the groups of routes a user walks through together. On the web each road is
 * downloaded the first time one of its routes is shown; the start (launch view, onboarding,
 * sign-in, service chooser) comes with the first download.
 */
export type Road = 'orderRoad' | 'packages' | 'worker' | 'account' | 'shop';

/** The road that most likely follows a route, fetched ahead while the browser is idle. */
export const NEXT_ROAD: Partial<Record<RouteName, Road>> = {
  // Most people signing in are clients, whose next screen after the chooser is a map home.
  LoginScreen: 'orderRoad',
  Register: 'orderRoad',
  TypeScreen: 'orderRoad',
  HomeScreen: 'packages',
  CleanHomeScreen: 'packages',
  Packages: 'orderRoad',
  HomePackages: 'orderRoad',
  WorkerHomeScreen: 'account',
  ProfileScreen: 'shop',
};
