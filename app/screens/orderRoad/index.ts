// The order road's screens, by route: car wash, then home cleaning.
export { PackageOrderComplete } from './ActiveOrder';
export { HomeScreen } from './HomeScreen';
export { SingleOrderScreen } from './OrderForm';
export { OrderRatingScreen } from './OrderRating';
export {
  CleanHomeScreen,
  OrderHomeRatingScreen,
  PackageHomeOrderComplete,
  SingleHomeOrderScreen,
} from './homeRoadScreens';
