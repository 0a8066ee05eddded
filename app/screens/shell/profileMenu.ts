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
  // The shop entry has no target yet: a tap on it does nothing.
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

export const menuFor = (role: string | undefined) =>
  role === 'worker' ? WORKER_MENU : CLIENT_MENU;

/** Where the back key and "home" lead for a role. */
export const homeRouteFor = (role: string | undefined): RouteName =>
  role === 'client' ? 'HomeScreen' : 'WorkerHomeScreen';
