import { ActiveOrder } from './ActiveOrder';
import { HOME_ROAD } from './homeRoad';
import { MapHome } from './MapHome';
import { OrderForm } from './OrderForm';
import { OrderRating } from './OrderRating';

// The home cleaning road's screens, by route: the car wash road's screens drawn with its record.

/** The home order form, as the route `SingleHomeOrderScreen` shows it. */
export function SingleHomeOrderScreen() {
  return <OrderForm road={HOME_ROAD.form} />;
}

/** The client's active home order, as the route `PackageHomeOrderComplete` shows it. */
export function PackageHomeOrderComplete() {
  return <ActiveOrder road={HOME_ROAD.activeOrder} />;
}

/** The rating of a home order's worker, the route `OrderHomeRatingScreen`. */
export function OrderHomeRatingScreen() {
  return <OrderRating road={HOME_ROAD.rating} />;
}

/** The client's home cleaning home, the route `CleanHomeScreen`. */
export function CleanHomeScreen() {
  return (
    <MapHome
      road={HOME_ROAD.mapHome}
      OrderForm={SingleHomeOrderScreen}
      ActiveOrder={PackageHomeOrderComplete}
    />
  );
}
