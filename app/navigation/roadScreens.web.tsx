/*
 * Gives the web build the same screen names that `roadScreens.tsx` exports, but as wrappers that
 * wait for their road's download. The wrappers are made once, when this module loads, so each
 * route keeps one component for the life of the page. Importing this module starts no download; a
 * wrapper asks its loader when it mounts, unless the module is already there.
 */
import { lazyScreen } from './lazyScreen';
import { roads } from './roadLoaders.web';

// In the browser each road's screens are drawn once the road's download came (see roadLoaders).
const { orderRoad, packages, worker, account, shop } = roads;

/**
 * The screens of one road share its loader, so once one of them has loaded, the others draw on
 * their first render. The name given last is used only for the wrapper's display name, here
 * `Lazy(HomeScreen)`.
 */
export const HomeScreen = lazyScreen(orderRoad, (m) => m.HomeScreen, 'HomeScreen');
export const CleanHomeScreen = lazyScreen(orderRoad, (m) => m.CleanHomeScreen, 'CleanHomeScreen');
export const SingleOrderScreen = lazyScreen(
  orderRoad,
  (m) => m.SingleOrderScreen,
  'SingleOrderScreen',
);
export const SingleHomeOrderScreen = lazyScreen(
  orderRoad,
  (m) => m.SingleHomeOrderScreen,
  'SingleHomeOrderScreen',
);
export const PackageOrderComplete = lazyScreen(
  orderRoad,
  (m) => m.PackageOrderComplete,
  'PackageOrderComplete',
);
export const PackageHomeOrderComplete = lazyScreen(
  orderRoad,
  (m) => m.PackageHomeOrderComplete,
  'PackageHomeOrderComplete',
);
export const OrderRatingScreen = lazyScreen(
  orderRoad,
  (m) => m.OrderRatingScreen,
  'OrderRatingScreen',
);
export const OrderHomeRatingScreen = lazyScreen(
  orderRoad,
  (m) => m.OrderHomeRatingScreen,
  'OrderHomeRatingScreen',
);

export const Packages = lazyScreen(packages, (m) => m.Packages, 'Packages');
export const HomePackages = lazyScreen(packages, (m) => m.HomePackages, 'HomePackages');
export const PackageOrderScreen = lazyScreen(
  packages,
  (m) => m.PackageOrderScreen,
  'PackageOrderScreen',
);

export const WorkerHomeScreen = lazyScreen(worker, (m) => m.WorkerHomeScreen, 'WorkerHomeScreen');
export const WorkerOrderDetails = lazyScreen(
  worker,
  (m) => m.WorkerOrderDetails,
  'WorkerOrderDetails',
);

/**
 * Here `m` is just the account part of a module that also carries the shop.
 */
export const ProfileScreen = lazyScreen(account, (m) => m.ProfileScreen, 'ProfileScreen');
export const MyOrdersScreen = lazyScreen(account, (m) => m.MyOrdersScreen, 'MyOrdersScreen');
export const MyAccountScreen = lazyScreen(account, (m) => m.MyAccountScreen, 'MyAccountScreen');
export const InviteFriendsScreen = lazyScreen(
  account,
  (m) => m.InviteFriendsScreen,
  'InviteFriendsScreen',
);
export const ContactUs = lazyScreen(account, (m) => m.ContactUs, 'ContactUs');
export const SendComplain = lazyScreen(account, (m) => m.SendComplain, 'SendComplain');

/**
 * The shop comes in the same import as the account road but has its own loader. After the account
 * road has loaded, the first shop screen can still show the launch view for a moment, until this
 * loader's own `load` settles.
 */
export const Store = lazyScreen(shop, (m) => m.Store, 'Store');
export const Products = lazyScreen(shop, (m) => m.Products, 'Products');
export const Purchase = lazyScreen(shop, (m) => m.Purchase, 'Purchase');
export const Basket = lazyScreen(shop, (m) => m.Basket, 'Basket');
