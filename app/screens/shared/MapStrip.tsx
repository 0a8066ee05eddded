import { useEffect, useEffectEvent, useRef } from 'react';
import { View } from 'react-native';

import { Color } from '../../kit/Color';
import { Map, type MapHandle, type MapMarkerItem } from '../../platform/map/Map';
import { mapColors } from './mapColors';
import type { LocationRecord } from '../../store/types';

// The map strip across the top of the order screens: the client's place with the phone's own
// position indicator, zoom allowed, opening on the spans every order screen uses.

const STRIP_SPAN = 0.0499;

export interface MapStripProps {
  location: LocationRecord;
  height: number;
  /** Draws the client's place as a marker: a white disc holding a green dot. */
  marksLocation?: boolean;
  /** Moves the camera onto the place with these spans on the first frame after the map exists. */
  settleSpans?: { latitudeDelta: number; longitudeDelta: number };
  /** Other markers drawn on the strip (the washer on the way). */
  markers?: readonly MapMarkerItem[];
  testID?: string;
}

export function MapStrip({
  location,
  height,
  marksLocation = false,
  settleSpans,
  markers: others,
  testID = 'map-strip',
}: MapStripProps) {
  const map = useRef<MapHandle>(null);

  // Once, as soon as the map exists: the place and spans of the first drawing.
  const settleRegion = useEffectEvent(() =>
    settleSpans
      ? { latitude: location.latitude, longitude: location.longitude, ...settleSpans }
      : null,
  );
  useEffect(() => {
    const region = settleRegion();
    if (!region) return undefined;
    const frame = requestAnimationFrame(() => map.current?.animateToRegion(region));
    return () => cancelAnimationFrame(frame);
  }, []);

  const place: MapMarkerItem[] = marksLocation
    ? [
        {
          id: 'my-place',
          coordinate: { latitude: location.latitude, longitude: location.longitude },
          testID: `${testID}-marker`,
          color: Color.Green,
          size: 40,
          dotSize: 20,
          anchor: { x: 0.5, y: 0.5 },
        },
      ]
    : [];
  const markers = others && others.length > 0 ? [...place, ...others] : place;

  return (
    <View style={{ height }}>
      <Map
        ref={map}
        colors={mapColors}
        initialRegion={{
          latitude: location.latitude,
          longitude: location.longitude,
          latitudeDelta: STRIP_SPAN,
          longitudeDelta: STRIP_SPAN,
        }}
        markers={markers}
        showsUserLocation
        userLocation={location}
        zoomEnabled
        testID={testID}
      />
    </View>
  );
}
