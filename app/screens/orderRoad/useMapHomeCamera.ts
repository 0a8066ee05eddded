import { useCallback, useEffect, useRef } from 'react';

import type { LatLng, MapHandle } from '../../platform/map/Map';
import { useAppSelector, useAppStore } from '../../store/hooks';
import type { MapHomeRoad } from './carRoad';
import { isChosenPlace } from './orderChecks';

const FIRST_MOVE_SPAN = 0.1;
const FIND_ME_SPAN = 0.05;
const FIND_ME_DURATION_MS = 1000;

/**
 * The map home's camera: its first move lands on the client's place, also when that is known
 * only after the map is ready, unless the client moved the map first; find-me flies back.
 */
export function useMapHomeCamera(road: Pick<MapHomeRoad, 'location'>) {
  const store = useAppStore();
  const location = useAppSelector(road.location);
  const mapRef = useRef<MapHandle | null>(null);
  const firstMoveDone = useRef(false);

  /** The map control is ready (or gone): keep it, and on the next frame move it to the client. */
  const onMapHandle = useCallback(
    (handle: MapHandle | null) => {
      mapRef.current = handle;
      if (!handle) return;
      requestAnimationFrame(() => {
        const map = mapRef.current;
        if (!map) return;
        const place = road.location(store.getState());
        if (isChosenPlace(place)) firstMoveDone.current = true;
        map.animateToRegion({
          latitude: place.latitude,
          longitude: place.longitude,
          latitudeDelta: FIRST_MOVE_SPAN,
          longitudeDelta: FIRST_MOVE_SPAN,
        });
      });
    },
    [road, store],
  );

  // The client's place became known after the map's first move went to the built-in centre.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || firstMoveDone.current || !isChosenPlace(location)) return;
    firstMoveDone.current = true;
    map.animateToRegion({
      latitude: location.latitude,
      longitude: location.longitude,
      latitudeDelta: FIRST_MOVE_SPAN,
      longitudeDelta: FIRST_MOVE_SPAN,
    });
  }, [location]);

  /** The client moved the map: no first move comes after that. */
  const userMoved = useCallback(() => {
    firstMoveDone.current = true;
  }, []);

  /** Flies to the place `target` gives; without a map, nothing is asked of it. */
  const findMe = useCallback((target: () => LatLng) => {
    const map = mapRef.current;
    if (!map) return;
    const { latitude, longitude } = target();
    map.animateToRegion(
      { latitude, longitude, latitudeDelta: FIND_ME_SPAN, longitudeDelta: FIND_ME_SPAN },
      FIND_ME_DURATION_MS,
    );
  }, []);

  return { onMapHandle, userMoved, findMe };
}
