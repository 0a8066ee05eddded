import { PackageOrderComplete } from './ActiveOrder';
import { MapHome } from './MapHome';
import { SingleOrderScreen } from './OrderForm';
import { CAR_ROAD } from './carRoad';

/** The client's car wash home, the route `HomeScreen`. */
export function HomeScreen() {
  return (
    <MapHome
      road={CAR_ROAD.mapHome}
      OrderForm={SingleOrderScreen}
      ActiveOrder={PackageOrderComplete}
    />
  );
}
