import type { OrderRecord, ProductRecord, UserRecord } from '../records';
import type { RouteName } from './routeNames';

// What each route is given when it is moved to; a route not listed here takes no params. Params
// live in the store (and its saved copy), so screens still check what they read.

export interface RouteParamList {
  /** The sign-in's profile data, completed by the form. */
  Register: { data?: UserRecord };
  Products: { category?: unknown };
  Purchase: { product?: ProductRecord };
  /** The signed-in user at launch, or the active order (empty) after a sign-in. */
  TypeScreen: { user?: UserRecord } | OrderRecord;
  WorkerHomeScreen: { user?: UserRecord };
  /** The client's active order, after a sign-in with one running. */
  PackageOrderComplete: OrderRecord;
}

/** The params of `route`: its row of the list, or none. */
export type ParamsOf<R extends RouteName> = R extends keyof RouteParamList
  ? RouteParamList[R]
  : undefined;
