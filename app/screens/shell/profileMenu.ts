import { config } from '../../config';
import type { RouteName } from '../../navigation/routeNames';

export interface MenuEntry {
  key: string;
  link?: RouteName;
  logout?: true;
}

const CLIENT_MENU: MenuEntry[] = [
  { key: 'الرئيسية', link: 'HomeScreen' },
  { key: 'حسابي', link: 'MyAccountScreen' },
  { key: 'دعوة صديق', link: 'InviteFriendsScreen' },
  // The shop entry has no target until the shop opens (the release switch): a tap does nothing.
  { key: 'المتجر' },
  { key: 'طلباتي', link: 'MyOrdersScreen' },
  { key: 'إرسال شكوى', link: 'SendComplain' },
  { key: 'إتصل بنا', link: 'ContactUs' },
  { key: 'تسجيل خروج', logout: true },
];

const WORKER_MENU: MenuEntry[] = [
  { key: 'الرئيسية', link: 'WorkerHomeScreen' },
  { key: 'حسابي', link: 'MyAccountScreen' },
  { key: 'طلباتي', link: 'MyOrdersScreen' },
  { key: 'تسجيل خروج', logout: true },
];

// With the shop and packages open, the shop entry leads to the shop, and the packages follow it.
const OPEN_CLIENT_MENU: MenuEntry[] = CLIENT_MENU.flatMap((entry) =>
  entry.key === 'المتجر'
    ? [
        { key: 'المتجر', link: 'Store' },
        { key: 'الباقات', link: 'Packages' },
      ]
    : [entry],
);

export const menuFor = (role: string | undefined, open = config.shopAndPackagesOpen) =>
  role === 'worker' ? WORKER_MENU : open ? OPEN_CLIENT_MENU : CLIENT_MENU;

/** Where the back key and "home" lead for a role. */
export const homeRouteFor = (role: string | undefined): RouteName =>
  role === 'client' ? 'HomeScreen' : 'WorkerHomeScreen';
