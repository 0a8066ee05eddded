import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, PROVIDER_DEFAULT, PROVIDER_GOOGLE } from 'react-native-maps';

import {
  DEFAULT_MARKER_SIZE,
  markerDotSize,
  type MapComponent,
  type MapHandle,
  type MapMarkerItem,
  type MapProps,
} from './Map.types';

// The phone's map: react-native-maps. This is the only module that imports it; the browser's
// bundle takes Map.web.tsx instead, which must never reach it.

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
      provider={provider === 'google' ? PROVIDER_GOOGLE : PROVIDER_DEFAULT}
      initialRegion={initialRegion}
      region={region}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsMyLocationButton}
      zoomEnabled={zoomEnabled}
      moveOnMarkerPress={moveOnMarkerPress}
      mapPadding={mapPadding}
      onRegionChangeComplete={
        onUserMove
          ? (next, details) => {
              if (details?.isGesture) {
                onUserMove({ latitude: next.latitude, longitude: next.longitude });
              }
            }
          : undefined
      }
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.coordinate}
          anchor={marker.anchor}
          testID={marker.testID}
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
