import type { RouteName } from './routeNames';

/** Nothing to fetch ahead on the phone: every road comes with the app's one bundle. */
export const prefetchAfter: (route: RouteName) => void = () => undefined;
