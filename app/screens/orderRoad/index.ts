// The car wash road's screens, by route.
export { PackageOrderComplete } from './ActiveOrder';
export { HomeScreen } from './HomeScreen';
export { SingleOrderScreen } from './OrderForm';
export { OrderRatingScreen } from './OrderRating';
