// The roads' screens, bundled with the start of the app: the phone loads its one bundle of
// bytecode lazily anyway, and tests draw every route at once. The web build splits them
// (roadScreens.web.tsx).
export {
  CleanHomeScreen,
  HomeScreen,
  OrderHomeRatingScreen,
  OrderRatingScreen,
  PackageHomeOrderComplete,
  PackageOrderComplete,
  SingleHomeOrderScreen,
  SingleOrderScreen,
} from '../screens/orderRoad';
export { HomePackages, PackageOrderScreen, Packages } from '../screens/packages';
export { WorkerHomeScreen, WorkerOrderDetails } from './roads/worker';
export {
  ContactUs,
  InviteFriendsScreen,
  MyAccountScreen,
  MyOrdersScreen,
  ProfileScreen,
  SendComplain,
} from './roads/account';
export { Basket, Products, Purchase, Store } from '../screens/shop';
