import type { RouteDefinition } from '../../../navigation/routes';
import type { RouteName } from '../../../navigation/routeNames';

// The navigator's route table as the account screens' tests need it (the homes are left out, so
// a move home only changes the store):
//   jest.mock('.../navigation/routes', () => require('.../screens/account/testing/routes'));
// Required lazily (by the navigator), so that the screens load after the test's backend.

/* eslint-disable @typescript-eslint/no-require-imports */
const screens = require('../index') as typeof import('../index');
/* eslint-enable @typescript-eslint/no-require-imports */

const bar = (title: string) => ({ kind: 'bar', title }) as const;

export const ROUTES: Partial<Record<RouteName, RouteDefinition>> = {
  MyOrdersScreen: { screen: screens.MyOrdersScreen, header: bar('طلباتي') },
  MyAccountScreen: { screen: screens.MyAccountScreen, header: bar('حسابي') },
  InviteFriendsScreen: { screen: screens.InviteFriendsScreen, header: bar('دعوة صديق') },
  ContactUs: { screen: screens.ContactUs, header: bar('تواصل معنا') },
  SendComplain: { screen: screens.SendComplain, header: bar('ارسال شكوى ') },
};
