import type { RouteParams } from '../store/navReducer';
import type { RouteName } from './routeNames';

// The app's addresses: each route's path, shown in the browser's address bar, and the routes a
// link may open (velnora://PATH, https://LINK_HOST/PATH, or the page's own /PATH on a reload).
// A link opens only routes that take no params, or whose params the link carries, and only for
// the role whose screens they are.

type Role = 'client' | 'worker';
const CLIENT: readonly Role[] = ['client'];
const BOTH: readonly Role[] = ['client', 'worker'];

interface RouteAddress {
  path: string;
  /** Who a link may take there; a route without roles is shown at its path but never linked. */
  roles?: readonly Role[];
  /** The params a link carries, from its query; absent: the route takes none. */
  params?: (query: Record<string, string>) => RouteParams | null;
}

const ADDRESSES: Record<RouteName, RouteAddress> = {
  SplashScreen: { path: '' },
  LoginScreen: { path: 'login' },
  Register: { path: 'register' },
  TypeScreen: { path: 'services', roles: CLIENT },
  HomeScreen: { path: 'car', roles: CLIENT },
  CleanHomeScreen: { path: 'home-cleaning', roles: CLIENT },
  SingleOrderScreen: { path: 'car/order' },
  Home: { path: 'car/order-form' },
  SingleHomeOrderScreen: { path: 'home-cleaning/order' },
  PackageOrderComplete: { path: 'car/active-order' },
  PackageHomeOrderComplete: { path: 'home-cleaning/active-order' },
  OrderRatingScreen: { path: 'car/rating' },
  OrderHomeRatingScreen: { path: 'home-cleaning/rating' },
  Packages: { path: 'packages', roles: CLIENT },
  HomePackages: { path: 'home-packages', roles: CLIENT },
  PackageOrderScreen: { path: 'packages/order' },
  WorkerHomeScreen: { path: 'worker', roles: ['worker'] },
  WorkerOrderDetails: { path: 'worker/order' },
  ProfileScreen: { path: 'profile', roles: BOTH },
  MyOrdersScreen: { path: 'my-orders', roles: BOTH },
  MyAccountScreen: { path: 'account', roles: BOTH },
  InviteFriendsScreen: { path: 'invite', roles: CLIENT },
  ContactUs: { path: 'contact', roles: CLIENT },
  SendComplain: { path: 'complaint', roles: CLIENT },
  Store: { path: 'store', roles: CLIENT },
  Products: {
    path: 'store/products',
    roles: CLIENT,
    params: ({ category }) => (category ? { category } : null),
  },
  Purchase: { path: 'store/purchase' },
  Basket: { path: 'basket', roles: CLIENT },
};

const ROUTE_OF_PATH = new Map(
  (Object.entries(ADDRESSES) as [RouteName, RouteAddress][]).map(([route, { path }]) => [
    path,
    route,
  ]),
);

/** Where a link leads: a route, its params, and who may be taken there. */
export interface LinkTarget {
  route: RouteName;
  params?: RouteParams;
  roles: readonly Role[];
}

// A link is short; anything longer is not one of the app's.
const LONGEST_LINK = 500;

function queryOf(search: string): Record<string, string> | null {
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const [name, value = ''] = pair.split('=');
    try {
      query[decodeURIComponent(name)] = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return query;
}

/** The path and query of `url` when it is one of the app's links, else null. */
function pathAndQuery(url: string, linkHost: string): [string, string] | null {
  let rest: string;
  if (url.startsWith('velnora://')) rest = url.slice('velnora://'.length);
  else if (url.startsWith('/')) rest = url.slice(1);
  else if (linkHost && url.toLowerCase().startsWith(`https://${linkHost.toLowerCase()}/`))
    rest = url.slice(`https://${linkHost}/`.length);
  else return null;
  const [path, search = ''] = rest.split('#')[0].split('?');
  return [path.replace(/\/+$/, ''), search];
}

/**
 * The route a link opens: `velnora://packages`, `https://HOST/store/products?category=زيوت`
 * (with the https host set), or a path of the page. Null for anything else, a route no link
 * opens, or params the route cannot take: the app then opens where it would anyway.
 */
export function linkTarget(url: string, linkHost = ''): LinkTarget | null {
  if (typeof url !== 'string' || url.length > LONGEST_LINK) return null;
  const parts = pathAndQuery(url.trim(), linkHost);
  if (!parts) return null;
  const route = ROUTE_OF_PATH.get(parts[0]);
  const address = route ? ADDRESSES[route] : undefined;
  if (!route || !address?.roles) return null;
  if (!address.params) return { route, roles: address.roles };
  const query = queryOf(parts[1]);
  const params = query ? address.params(query) : null;
  return params ? { route, params, roles: address.roles } : null;
}

/** The address of a shown route, for the browser's address bar: "/" and its path and params. */
export function pathOf(route: RouteName, params?: RouteParams): string {
  const path = `/${ADDRESSES[route]?.path ?? ''}`;
  if (route === 'Products' && typeof params?.category === 'string')
    return `${path}?category=${encodeURIComponent(params.category)}`;
  return path;
}
