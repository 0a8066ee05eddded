import type { MapComponent } from './Map.types';

// The map control. The bundler takes Map.native.tsx on the phone and Map.web.tsx in the browser;
// this declaration gives both the one type they implement.

export declare const Map: MapComponent;

export type {
  EdgeInsets,
  FitOptions,
  LatLng,
  MapClustering,
  MapColors,
  MapHandle,
  MapMarkerItem,
  MapProps,
  Region,
} from './Map.types';
