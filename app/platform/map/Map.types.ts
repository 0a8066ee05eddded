import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The map control shared by the phone (react-native-maps) and the browser (Leaflet). Screens
// import `Map` from './Map' and never the map libraries themselves.

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A centre with the spans, in degrees, that the view shows around it. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * One marker, drawn as a white disc of `size` points holding a smaller disc in `color`, with an
 * optional `label` written on it in white.
 */
export interface MapMarkerItem {
  /** The marker's identity among the map's markers. */
  id: string;
  coordinate: LatLng;
  /** Carried by the marker's view (`data-testid` in the browser). */
  testID?: string;
  color: string;
  /** The outer disc's diameter; 30 unless given. */
  size?: number;
  /** The inner disc's diameter; 70% of `size` unless given. */
  dotSize?: number;
  label?: string;
  /** The point of the marker's picture that sits on the coordinate, as fractions; the centre by default. */
  anchor?: { x: number; y: number };
  onPress?: () => void;
  /** What a screen reader says for the marker. */
  accessibilityLabel?: string;
  /** Whether the map may gather it with its neighbours into a cluster (see `clustering`). */
  clusterable?: boolean;
  /** For a cluster: how many markers it stands for. */
  count?: number;
  /** Drawn under every other marker, so that it never hides their labels (the user's own dot). */
  beneath?: boolean;
}

/** How the map draws a cluster of `clusterable` markers: a disc showing their count. */
export interface MapClustering {
  color: string;
  /** The disc's diameter; markers closer than this on screen are gathered. */
  size: number;
  /** Each cluster's testID is this followed by the cluster's number. */
  testID: string;
  accessibilityLabel: (count: number) => string;
}

/** The map's own colours, given by the screen from the app's palette. */
export interface MapColors {
  /** Behind the tiles, and the map's place while the browser's map loads. */
  background: string;
  /** The browser's dot at the user's position (the phone's map draws its own). */
  userLocation: string;
}

export interface MapProps {
  colors: MapColors;
  /** Where the map opens. Later changes are ignored unless `region` is given. */
  initialRegion: Region;
  /** A region the map follows whenever it changes (optional). */
  region?: Region;
  markers?: readonly MapMarkerItem[];
  /**
   * With it, `clusterable` markers that would cover each other are drawn as one disc with their
   * count; a press on it zooms in until they come apart.
   */
  clustering?: MapClustering;
  /** The phone's position indicator. */
  showsUserLocation?: boolean;
  /**
   * Where the indicator is drawn in the browser. The phone's map finds its own position and
   * ignores this.
   */
  userLocation?: LatLng | null;
  /** The map's own "my location" button (the phone only). */
  showsMyLocationButton?: boolean;
  zoomEnabled?: boolean;
  /** The phone's map engine: the platform's own, or Google's. */
  provider?: 'default' | 'google';
  /** Whether pressing a marker moves the camera (the phone's default does). */
  moveOnMarkerPress?: boolean;
  /**
   * Called when the user has moved the map (a drag or a zoom), with the centre it came to rest
   * on. The camera moves a screen asks for do not call it.
   */
  onUserMove?: (centre: LatLng) => void;
  /**
   * Room at the map's edges covered by what the screen draws over it (a header): the map's own
   * controls (zoom, my-location, the engine's logo) keep out of it.
   */
  mapPadding?: EdgeInsets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface FitOptions {
  /**
   * Room kept free at the edges, in the phone's device pixels. A browser's map can be smaller
   * than that: there the insets shrink in proportion so that a third of the map stays free.
   */
  edgePadding?: EdgeInsets;
  animated?: boolean;
  /** Milliseconds; the phone's map uses its own duration. */
  duration?: number;
}

/** The camera moves a screen can ask of the map, through its ref. */
export interface MapHandle {
  /** Moves to `region`, animated, over `duration` ms (the map's default when absent). */
  animateToRegion(region: Region, duration?: number): void;
  /** Moves so that all `coordinates` are in view, inside the insets. */
  fitToCoordinates(coordinates: readonly LatLng[], options?: FitOptions): void;
}

export type MapComponent = ForwardRefExoticComponent<MapProps & RefAttributes<MapHandle>>;

/** The default size of a marker's outer disc. */
export const DEFAULT_MARKER_SIZE = 30;

/** The diameter of a marker's inner disc. */
export const markerDotSize = (marker: Pick<MapMarkerItem, 'size' | 'dotSize'>) =>
  marker.dotSize ?? Math.round((marker.size ?? DEFAULT_MARKER_SIZE) * 0.7);
