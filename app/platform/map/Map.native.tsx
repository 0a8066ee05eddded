import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
// Each part from its own file: the package's index also brings the GeoJSON layer, the tile layers
// and the animated forms, which this map never draws.
import MapView from 'react-native-maps/src/MapView';
import Marker from 'react-native-maps/src/MapMarker';
import { PROVIDER_DEFAULT, PROVIDER_GOOGLE } from 'react-native-maps/src/ProviderConstants';

import { config } from '../../config';

import {
  MarkerClusters,
  spanOfZoom,
  zoomOfSpan,
  type MapView as ShownView,
  type ZoomInto,
} from './clusters';
import {
  DEFAULT_MARKER_SIZE,
  markerDotSize,
  type MapComponent,
  type MapHandle,
  type MapMarkerItem,
  type MapProps,
  type Region,
} from './Map.types';

// The phone's map: react-native-maps. This is the only module that imports it; the browser's
// bundle takes Map.web.tsx instead, which must never reach it.

/** What a region shows on a map `width` points wide. */
function viewOfRegion(region: Region, width: number): ShownView {
  const halfLat = Math.abs(region.latitudeDelta);
  const halfLng = Math.abs(region.longitudeDelta);
  // Half a screen more each way, as in the browser, so that a short pan finds its markers drawn.
  return {
    west: region.longitude - halfLng,
    east: region.longitude + halfLng,
    south: region.latitude - halfLat,
    north: region.latitude + halfLat,
    zoom: zoomOfSpan(region.longitudeDelta, width),
  };
}

function MarkerDisc(marker: MapMarkerItem) {
  const { color, size = DEFAULT_MARKER_SIZE, label } = marker;
  const inner = markerDotSize(marker);
  return (
    <View
      style={[styles.outer, { width: size, height: size, borderRadius: size / 2 }]}
      collapsable={false}
    >
      <View
        style={[
          styles.inner,
          { width: inner, height: inner, borderRadius: inner / 2, backgroundColor: color },
        ]}
      >
        {label ? (
          <Text style={[styles.label, { fontSize: Math.max(8, Math.round(size / 4.5)) }]}>
            {label}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export const Map: MapComponent = forwardRef<MapHandle, MapProps>(function Map(
  {
    initialRegion,
    region,
    markers = [],
    clustering,
    showsUserLocation = false,
    showsMyLocationButton = false,
    zoomEnabled = true,
    provider = 'default',
    moveOnMarkerPress,
    onUserMove,
    mapPadding,
    style,
    testID,
  },
  ref,
) {
  const view = useRef<MapView>(null);
  const [shown, setShown] = useState<Region>(region ?? initialRegion);
  const [width, setWidth] = useState(360);
  const clusters = useMemo(
    () => (clustering ? new MarkerClusters(clustering).load(markers) : null),
    [clustering, markers],
  );
  // A cluster's press asks for a zoom; the camera makes it once the map has drawn.
  const [zoomTarget, setZoomTarget] = useState<Region | null>(null);
  const zoomInto = useCallback<ZoomInto>(
    (centre, zoom) => {
      const span = spanOfZoom(zoom, width);
      setZoomTarget({ ...centre, latitudeDelta: span, longitudeDelta: span });
    },
    [width],
  );
  useEffect(() => {
    if (zoomTarget) view.current?.animateToRegion(zoomTarget);
  }, [zoomTarget]);
  const drawn = useMemo(
    () => (clusters ? clusters.at(viewOfRegion(shown, width), zoomInto) : markers),
    [clusters, markers, shown, width, zoomInto],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (target, duration) => view.current?.animateToRegion(target, duration),
      fitToCoordinates: (coordinates, options = {}) =>
        view.current?.fitToCoordinates([...coordinates], {
          edgePadding: options.edgePadding,
          animated: options.animated ?? true,
        }),
    }),
    [],
  );

  return (
    <MapView
      ref={view}
      style={[styles.fill, style]}
      testID={testID}
      // Google's map needs the build's key (and, on iOS, its SDK, installed only with a key).
      provider={provider === 'google' && config.googleMaps ? PROVIDER_GOOGLE : PROVIDER_DEFAULT}
      initialRegion={initialRegion}
      region={region}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsMyLocationButton}
      zoomEnabled={zoomEnabled}
      moveOnMarkerPress={moveOnMarkerPress}
      mapPadding={mapPadding}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onRegionChangeComplete={(next, details) => {
        if (clustering) setShown(next);
        if (onUserMove && details?.isGesture) {
          onUserMove({ latitude: next.latitude, longitude: next.longitude });
        }
      }}
    >
      {drawn.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.coordinate}
          anchor={marker.anchor}
          testID={marker.testID}
          accessibilityLabel={marker.accessibilityLabel}
          accessibilityRole="button"
          // The worker's own order stays above the open orders and their clusters.
          zIndex={marker.beneath ? 0 : marker.clusterable || marker.count !== undefined ? 1 : 2}
          onPress={marker.onPress}
          // Custom marker views are drawn once: tracking them costs the phone a redraw per frame.
          tracksViewChanges={false}
        >
          <MarkerDisc {...marker} />
        </Marker>
      ))}
    </MapView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: { backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  inner: { alignItems: 'center', justifyContent: 'center' },
  label: { color: 'white', textAlign: 'center' },
});
