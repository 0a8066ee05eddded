import { forwardRef, useImperativeHandle } from 'react';
import { Pressable, View } from 'react-native';

import type { MapComponent, MapHandle, MapProps } from '../Map.types';

// A stand-in for the map control in tests, put in its place for every test by jest.config.js's
// moduleNameMapper. It draws a plain view (markers as pressable views with their testIDs) and
// records what it was given and the camera moves asked of it.

export interface CameraMove {
  kind: 'animateToRegion' | 'fitToCoordinates';
  args: unknown[];
}

export const fakeMap = {
  /** The props of every map drawn, newest last. */
  drawn: [] as MapProps[],
  moves: [] as CameraMove[],
  reset() {
    fakeMap.drawn.length = 0;
    fakeMap.moves.length = 0;
  },
};

export const Map: MapComponent = forwardRef<MapHandle, MapProps>(function FakeMap(props, ref) {
  fakeMap.drawn.push(props);
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (...args) => void fakeMap.moves.push({ kind: 'animateToRegion', args }),
      fitToCoordinates: (...args) => void fakeMap.moves.push({ kind: 'fitToCoordinates', args }),
    }),
    [],
  );
  return (
    <View testID={props.testID ?? 'fake-map'}>
      {(props.markers ?? []).map((marker) => (
        <Pressable key={marker.id} testID={marker.testID} onPress={marker.onPress} />
      ))}
    </View>
  );
});
