import { useCallback, useState, type ComponentType } from 'react';

import type { LatLng } from '../../platform/map/Map';
import { useAppStore } from '../../store/hooks';
import type { MapHomeRoad } from './carRoad';
import { MapHomeMap, type MapHomeView } from './MapHomeMap';
import { useClientPosition } from './useClientPosition';
import { useMapHomeCamera } from './useMapHomeCamera';
import { useMapHomeChecks } from './useMapHomeChecks';

export type { MapHomeView };

interface Props {
  road: MapHomeRoad;
  /** The order form, drawn in place of the map. */
  OrderForm: ComponentType;
  /** The active order, drawn in place of the map. */
  ActiveOrder: ComponentType;
}

/**
 * The client's map home: the map at the client's position, the greeting and the one action
 * button, which opens the order form or the running order in place of the map. Each showing
 * brings the position up to date, loads the packages and sends a finished, unrated order to
 * rating.
 */
export function MapHome({ road, OrderForm, ActiveOrder }: Props) {
  const store = useAppStore();
  const [view, setView] = useState<MapHomeView | undefined>(undefined);
  const here = useClientPosition();
  useMapHomeChecks(road, view, here);
  const camera = useMapHomeCamera(road);

  const { pinAt } = here;
  const { userMoved } = camera;
  const onUserMove = useCallback(
    (centre: LatLng) => {
      userMoved();
      pinAt(centre);
    },
    [userMoved, pinAt],
  );

  /** Back to the client's own position (the pin's place goes back with it). */
  const findMe = () => camera.findMe(() => here.unpin() ?? road.location(store.getState()));

  if (view === 'form') return <OrderForm />;
  if (view === 'details') return <ActiveOrder />;
  return (
    <MapHomeMap
      road={road}
      position={here.position}
      onMapHandle={camera.onMapHandle}
      onUserMove={onUserMove}
      onFindMe={findMe}
      onOpen={setView}
    />
  );
}
