import type { RouteDefinition } from '../../../navigation/routes';
import type { RouteName } from '../../../navigation/routeNames';

// The navigator's real route table for the shop's tests, with the client's map home (where the
// basket's back key leads) as a plain stand-in, so that its start-up steps stay out of these tests:
//   jest.mock('../../navigation/routes', () => require('./testing/routes'));
// (the worker screens in the table still need the fake map).

/* eslint-disable @typescript-eslint/no-require-imports */
const actual = jest.requireActual<typeof import('../../../navigation/routes')>(
  '../../../navigation/routes',
);
const { EmptyScreen } =
  require('../../../navigation/EmptyScreen') as typeof import('../../../navigation/EmptyScreen');
/* eslint-enable @typescript-eslint/no-require-imports */

export const ROUTES: Record<RouteName, RouteDefinition> = {
  ...actual.ROUTES,
  HomeScreen: { screen: EmptyScreen, header: { kind: 'none' } },
};
