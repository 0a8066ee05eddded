import { forwardRef, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapComponent, MapHandle, MapProps } from './Map.types';

// Leaflet is loaded the first time a map is drawn, in a bundle of its own, so the start of the app
// (launch view, sign-in) does not pay for it. Until it arrives the map's place is held by a plain view.
const LeafletMap = lazy(() =>
  import('./LeafletMap.web').then((module) => ({ default: module.LeafletMap })),
);

export const Map: MapComponent = forwardRef<MapHandle, MapProps>(function Map(props, ref) {
  return (
    <Suspense
      fallback={
        <View
          style={[styles.fill, { backgroundColor: props.colors.background }, props.style]}
          testID={props.testID}
        />
      }
    >
      <LeafletMap {...props} ref={ref} />
    </Suspense>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
