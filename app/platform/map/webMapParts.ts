import {
  DEFAULT_MARKER_SIZE,
  markerDotSize,
  type EdgeInsets,
  type MapMarkerItem,
  type Region,
} from './Map.types';

// The browser map's pieces that need no Leaflet: marker pictures and region arithmetic.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to place inside HTML (labels and ids can come from the network). */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => ENTITIES[char]);

/**
 * The HTML of a marker's picture: a white disc holding a disc in the marker's colour, its label in
 * white, and the marker's testID as `data-testid`, so that a browser test can find and click it
 * with no map tiles loaded.
 */
export function markerHtml(marker: MapMarkerItem): string {
  const size = marker.size ?? DEFAULT_MARKER_SIZE;
  const inner = markerDotSize(marker);
  const fontSize = Math.max(8, Math.round(size / 4.5));
  const testId = marker.testID ? ` data-testid="${escapeHtml(marker.testID)}"` : '';
  const label = marker.label ? escapeHtml(marker.label) : '';
  return (
    `<div${testId} role="button" style="width:${size}px;height:${size}px;border-radius:50%;` +
    // A hairline border rather than a shadow: thousands of markers paint much faster.
    'background:#FFFFFF;display:flex;align-items:center;justify-content:center;cursor:pointer;' +
    'box-sizing:border-box;border:1px solid #C8C8C8;contain:layout paint">' +
    `<div style="width:${inner}px;height:${inner}px;border-radius:50%;` +
    `background:${escapeHtml(marker.color)};color:#FFFFFF;font-size:${fontSize}px;` +
    `display:flex;align-items:center;justify-content:center">${label}</div></div>`
  );
}

/** Where the marker's picture sits on its coordinate, in pixels from its top left corner. */
export function markerAnchor(marker: MapMarkerItem): [number, number] {
  const size = marker.size ?? DEFAULT_MARKER_SIZE;
  const anchor = marker.anchor ?? { x: 0.5, y: 0.5 };
  return [anchor.x * size, anchor.y * size];
}

export type Bounds = [[number, number], [number, number]];

/** The south-west and north-east corners of a region. */
export function regionBounds(region: Region): Bounds {
  const halfLat = Math.abs(region.latitudeDelta) / 2;
  const halfLng = Math.abs(region.longitudeDelta) / 2;
  return [
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  ];
}

/** The share of the map, each way, that padding leaves for the points at the least. */
const LEAST_FREE_SHARE = 1 / 3;

/** Two insets that together take at most `room`, shrunk in proportion when they take more. */
function fitPair(first: number, second: number, length: number): [number, number] {
  const a = Math.max(0, first);
  const b = Math.max(0, second);
  const room = length * (1 - LEAST_FREE_SHARE);
  const scale = a + b > room && a + b > 0 ? room / (a + b) : 1;
  return [a * scale, b * scale];
}

/**
 * Leaflet's padding for the phone map's edge insets. The insets are the phone's device pixels;
 * a browser's map may be smaller than they are (a bottom of 1000 is more than a phone-sized
 * window), so they are shrunk, keeping their proportions, until at least a third of the map each
 * way is left for the points.
 */
export function paddingOf(insets: EdgeInsets | undefined, size: { width: number; height: number }) {
  if (!insets) return {};
  const [top, bottom] = fitPair(insets.top, insets.bottom, size.height);
  const [left, right] = fitPair(insets.left, insets.right, size.width);
  return {
    paddingTopLeft: [left, top] as [number, number],
    paddingBottomRight: [right, bottom] as [number, number],
  };
}

/** The same region, as a key that changes only when the region does. */
export const regionKey = (region: Region | undefined) =>
  region
    ? `${region.latitude},${region.longitude},${region.latitudeDelta},${region.longitudeDelta}`
    : '';
