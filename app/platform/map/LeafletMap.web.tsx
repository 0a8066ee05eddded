import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import {
  forwardRef,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { MapContainer, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { config } from '../../config';
import type { MapComponent, MapHandle, MapMarkerItem, MapProps } from './Map.types';
import { MarkerLayer } from './MarkerLayer.web';
import { paddingOf, regionBounds, regionKey } from './webMapParts';

// The browser's map: Leaflet. Markers are HTML pictures carrying their testID, drawn by one layer
// (MarkerLayer), so they can be found and clicked with no tiles at all. The tiles come from the
// configured source (OpenStreetMap's by default) with their credit; an empty source draws none.

const USER_MARKER: Omit<MapMarkerItem, 'color'> = {
  id: 'user-location',
  coordinate: { latitude: 0, longitude: 0 },
  testID: 'map-user-location',
  size: 18,
  accessibilityLabel: 'موقعك',
  beneath: true,
};

/**
 * Inside the map: gives the screen its camera moves, follows a controlled region, and tells the
 * screen when the user (not one of these moves) has moved the map.
 */
const Camera = forwardRef<
  MapHandle,
  { region: MapProps['region']; onUserMove: MapProps['onUserMove'] }
>(function Camera({ region, onUserMove }, ref) {
  const map = useMap();
  // A camera move asked by the screen is under way; a drag, or a zoom begun while none is, is
  // the user's.
  const asked = useRef(false);
  const byUser = useRef(false);

  // The handlers are bound again after every drawing, so the latest `onUserMove` is the one told.
  useMapEvents({
    dragstart: () => {
      byUser.current = true;
    },
    zoomstart: () => {
      if (!asked.current) byUser.current = true;
    },
    moveend: () => {
      asked.current = false;
      if (!byUser.current) return;
      byUser.current = false;
      const centre = map.getCenter();
      onUserMove?.({ latitude: centre.lat, longitude: centre.lng });
    },
  });

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (target, duration) => {
        asked.current = true;
        const bounds = regionBounds(target);
        if (duration === undefined) map.fitBounds(bounds, { animate: true });
        else map.flyToBounds(bounds, { duration: duration / 1000 });
      },
      fitToCoordinates: (coordinates, options = {}) => {
        if (coordinates.length === 0) return;
        asked.current = true;
        const bounds = L.latLngBounds(coordinates.map((c) => [c.latitude, c.longitude]));
        const { x, y } = map.getSize();
        const padding = paddingOf(options.edgePadding, { width: x, height: y });
        if (options.animated === false) map.fitBounds(bounds, { ...padding, animate: false });
        else if (options.duration !== undefined) {
          map.flyToBounds(bounds, { ...padding, duration: options.duration / 1000 });
        } else map.fitBounds(bounds, { ...padding, animate: true });
      },
    }),
    [map],
  );

  // A map that goes while its camera still moves (the screen is replaced) must not finish the
  // move afterwards.
  useEffect(() => () => stopCamera(map), [map]);

  // The region is followed by its value, not by the identity of its record.
  const followRegion = useEffectEvent(() => {
    if (!region) return;
    asked.current = true;
    map.fitBounds(regionBounds(region), { animate: false });
  });
  const key = regionKey(region);
  useEffect(() => followRegion(), [key, map]);

  return null;
});

/**
 * Ends the map's camera moves for good. Leaflet's removal cancels a fly or a pan, but a zoom
 * animation ends from a timer of its own that the removal leaves running, and that timer then
 * reads the panes the removal took away ("reading '_leaflet_pos'"). The zoom is marked ended, so
 * the timer finds nothing to do; this holds whether it runs before or after the removal.
 */
function stopCamera(map: L.Map) {
  (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
}

/** Keeps Leaflet's control corners (the zoom buttons) out of the room the screen covers. */
function ControlRoom({ padding }: { padding: MapProps['mapPadding'] }) {
  const map = useMap();
  const { top = 0, right = 0, bottom = 0, left = 0 } = padding ?? {};
  useEffect(() => {
    const corners = map
      .getContainer()
      .querySelectorAll<HTMLElement>('.leaflet-control-container > div');
    corners.forEach((corner) => {
      if (corner.classList.contains('leaflet-top')) corner.style.top = `${top}px`;
      if (corner.classList.contains('leaflet-bottom')) corner.style.bottom = `${bottom}px`;
      if (corner.classList.contains('leaflet-left')) corner.style.left = `${left}px`;
      if (corner.classList.contains('leaflet-right')) corner.style.right = `${right}px`;
    });
  }, [map, top, right, bottom, left]);
  return null;
}

export const LeafletMap: MapComponent = forwardRef<MapHandle, MapProps>(function LeafletMap(
  {
    colors,
    initialRegion,
    region,
    markers = [],
    clustering,
    showsUserLocation = false,
    userLocation,
    zoomEnabled = true,
    onUserMove,
    mapPadding,
    style,
    testID,
  },
  ref,
) {
  // The opening view is fixed when the map is made, as on the phone.
  const [opening] = useState(() => regionBounds(region ?? initialRegion));
  const tiles = config.mapTileUrl;
  const showUser = showsUserLocation && userLocation;
  const drawnMarkers = useMemo(
    () =>
      showUser
        ? [...markers, { ...USER_MARKER, color: colors.userLocation, coordinate: showUser }]
        : markers,
    [markers, showUser, colors.userLocation],
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }, style]} testID={testID}>
      <MapContainer
        bounds={opening}
        zoomControl={zoomEnabled}
        scrollWheelZoom={zoomEnabled}
        doubleClickZoom={zoomEnabled}
        touchZoom={zoomEnabled}
        boxZoom={zoomEnabled}
        attributionControl={Boolean(tiles)}
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
      >
        <Camera ref={ref} region={region} onUserMove={onUserMove} />
        <ControlRoom padding={mapPadding} />
        {tiles ? <TileLayer url={tiles} attribution={config.mapTileAttribution} /> : null}
        <MarkerLayer markers={drawnMarkers} clustering={clustering} />
      </MapContainer>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
