import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { config } from '../../config';
import type { MapComponent, MapHandle, MapMarkerItem, MapProps } from './Map.types';
import { markerAnchor, markerHtml, paddingOf, regionBounds, regionKey } from './webMapParts';

// The browser's map: Leaflet. Markers are HTML pictures (divIcons) carrying their testID, so
// they can be found and clicked with no tiles at all; tiles are drawn only when a tile source is
// configured (none by default: the browser build works offline).

const USER_MARKER: MapMarkerItem = {
  id: 'user-location',
  coordinate: { latitude: 0, longitude: 0 },
  testID: 'map-user-location',
  color: '#1F6390',
  size: 18,
};

function iconFor(marker: MapMarkerItem) {
  return L.divIcon({
    html: markerHtml(marker),
    className: 'velnora-map-marker',
    iconSize: [marker.size ?? 30, marker.size ?? 30],
    iconAnchor: markerAnchor(marker),
  });
}

function MapMarker({ marker }: { marker: MapMarkerItem }) {
  const icon = useMemo(
    () => iconFor(marker),
    // The picture depends only on what is drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [marker.color, marker.size, marker.label, marker.testID, marker.anchor?.x, marker.anchor?.y],
  );
  const onPress = useRef(marker.onPress);
  useEffect(() => {
    onPress.current = marker.onPress;
  });
  const handlers = useMemo(() => ({ click: () => onPress.current?.() }), []);
  return (
    <Marker
      position={[marker.coordinate.latitude, marker.coordinate.longitude]}
      icon={icon}
      eventHandlers={handlers}
      keyboard={false}
    />
  );
}

/** Inside the map: gives the screen its camera moves, and follows a controlled region. */
const Camera = forwardRef<MapHandle, { region: MapProps['region'] }>(function Camera(
  { region },
  ref,
) {
  const map = useMap();

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (target, duration) => {
        const bounds = regionBounds(target);
        if (duration === undefined) map.fitBounds(bounds, { animate: true });
        else map.flyToBounds(bounds, { duration: duration / 1000 });
      },
      fitToCoordinates: (coordinates, options = {}) => {
        if (coordinates.length === 0) return;
        const bounds = L.latLngBounds(coordinates.map((c) => [c.latitude, c.longitude]));
        const padding = paddingOf(options.edgePadding);
        if (options.animated === false) map.fitBounds(bounds, { ...padding, animate: false });
        else if (options.duration !== undefined) {
          map.flyToBounds(bounds, { ...padding, duration: options.duration / 1000 });
        } else map.fitBounds(bounds, { ...padding, animate: true });
      },
    }),
    [map],
  );

  const key = regionKey(region);
  useEffect(() => {
    if (region) map.fitBounds(regionBounds(region), { animate: false });
    // The region is followed by its value, not by the identity of its record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, map]);

  return null;
});

export const Map: MapComponent = forwardRef<MapHandle, MapProps>(function Map(
  {
    initialRegion,
    region,
    markers = [],
    showsUserLocation = false,
    userLocation,
    zoomEnabled = true,
    style,
    testID,
  },
  ref,
) {
  // The opening view is fixed when the map is made, as on the phone.
  const [opening] = useState(() => regionBounds(region ?? initialRegion));
  const tiles = config.mapTileUrl;

  return (
    <View style={[styles.fill, style]} testID={testID}>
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
        <Camera ref={ref} region={region} />
        {tiles ? <TileLayer url={tiles} /> : null}
        {markers.map((marker) => (
          <MapMarker key={marker.id} marker={marker} />
        ))}
        {showsUserLocation && userLocation ? (
          <MapMarker marker={{ ...USER_MARKER, coordinate: userLocation }} />
        ) : null}
      </MapContainer>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: '#E4E4E4' },
});
