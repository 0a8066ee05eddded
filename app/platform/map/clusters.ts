import Supercluster from 'supercluster';

import type { LatLng, MapClustering, MapMarkerItem } from './Map.types';

// Markers that would cover each other are drawn as one disc showing how many they are. Both maps
// (phone and browser) use this: they tell it what they show (a box and a zoom level) and draw
// what it answers, single markers as they were given and one marker per cluster.

/** What a map shows: its bounds in degrees and its zoom level (256-pixel tiles). */
export interface MapView {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}

/** Where a cluster's press takes the map: its centre, at the zoom at which it comes apart. */
export type ZoomInto = (centre: LatLng, zoom: number) => void;

/**
 * Zoom levels over which clusters are worked out; beyond the last, every marker stands alone. One
 * below the tiles' deepest level (18), so that orders at the very same place still come apart.
 */
const MAX_CLUSTER_ZOOM = 17;
const TILE = 256;

export class MarkerClusters {
  private index: Supercluster<{ at: number }> | null = null;
  private loose: MapMarkerItem[] = [];
  private grouped: MapMarkerItem[] = [];

  constructor(private readonly style: MapClustering) {}

  /** Takes a new list of markers; those marked `clusterable` may be gathered. */
  load(markers: readonly MapMarkerItem[]) {
    this.loose = [];
    this.grouped = [];
    for (const marker of markers) (marker.clusterable ? this.grouped : this.loose).push(marker);
    // The disc's size is the distance within which markers gather, so that none is left under another.
    this.index = new Supercluster<{ at: number }>({
      radius: this.style.size,
      extent: TILE,
      maxZoom: MAX_CLUSTER_ZOOM,
    }).load(
      this.grouped.map((marker, at) => ({
        type: 'Feature' as const,
        properties: { at },
        geometry: {
          type: 'Point' as const,
          coordinates: [marker.coordinate.longitude, marker.coordinate.latitude],
        },
      })),
    );
    return this;
  }

  /** The markers to draw for `view`: the ungathered ones, the singles in view and the clusters. */
  at(view: MapView, zoomInto: ZoomInto): MapMarkerItem[] {
    const drawn = [...this.loose];
    if (!this.index || this.grouped.length === 0) return drawn;
    const zoom = Math.max(0, Math.min(MAX_CLUSTER_ZOOM + 1, Math.floor(view.zoom)));
    const west = Math.max(-180, view.west);
    const east = Math.min(180, view.east);
    const features = this.index.getClusters(
      [west, Math.max(-85, view.south), east, Math.min(85, view.north)],
      zoom,
    );
    for (const feature of features) {
      const [longitude, latitude] = feature.geometry.coordinates;
      const properties = feature.properties as {
        at?: number;
        cluster?: boolean;
        cluster_id?: number;
        point_count?: number;
      };
      if (!properties.cluster) {
        drawn.push(this.grouped[properties.at as number]);
        continue;
      }
      const id = properties.cluster_id as number;
      const count = properties.point_count as number;
      const centre = { latitude, longitude };
      const index = this.index;
      drawn.push({
        id: `cluster-${id}`,
        coordinate: centre,
        testID: `${this.style.testID}${id}`,
        color: this.style.color,
        size: this.style.size,
        label: String(count),
        count,
        accessibilityLabel: this.style.accessibilityLabel(count),
        onPress: () =>
          zoomInto(centre, Math.min(index.getClusterExpansionZoom(id), MAX_CLUSTER_ZOOM + 1)),
      });
    }
    return drawn;
  }
}

/** The zoom level at which `longitudeDelta` degrees fill `widthPx` pixels. */
export const zoomOfSpan = (longitudeDelta: number, widthPx: number) =>
  Math.log2((360 * Math.max(1, widthPx)) / (TILE * Math.max(1e-9, Math.abs(longitudeDelta))));

/** The span in degrees that `widthPx` pixels show at `zoom`. */
export const spanOfZoom = (zoom: number, widthPx: number) =>
  (360 * Math.max(1, widthPx)) / (TILE * 2 ** zoom);
