import type { RouteDefinition } from '../../../navigation/routes';
import type { RouteName } from '../../../navigation/routeNames';

// The navigator's route table as the order road tests need it, with both roads' screens:
//   jest.mock('../../navigation/routes', () => require('./testing/routes'));
// Required lazily (by the navigator), so that the screens load after the test's backend.

/* eslint-disable @typescript-eslint/no-require-imports */
const screens = require('../index') as typeof import('../index');
/* eslint-enable @typescript-eslint/no-require-imports */

const none = { kind: 'none' } as const;

export const ROUTES: Partial<Record<RouteName, RouteDefinition>> = {
  HomeScreen: { screen: screens.HomeScreen, header: none },
  SingleOrderScreen: { screen: screens.SingleOrderScreen, header: none },
  Home: { screen: screens.SingleOrderScreen, header: none },
  PackageOrderComplete: { screen: screens.PackageOrderComplete, header: none },
  OrderRatingScreen: {
    screen: screens.OrderRatingScreen,
    header: { kind: 'bar', title: 'تقييم العامل ' },
  },
  CleanHomeScreen: { screen: screens.CleanHomeScreen, header: none },
  SingleHomeOrderScreen: { screen: screens.SingleHomeOrderScreen, header: none },
  PackageHomeOrderComplete: { screen: screens.PackageHomeOrderComplete, header: none },
  OrderHomeRatingScreen: {
    screen: screens.OrderHomeRatingScreen,
    header: { kind: 'bar', title: 'تقييم العامل ' },
  },
};
