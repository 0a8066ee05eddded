import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';

import { MarkerClusters, type MapView } from './clusters';
import type { MapClustering, MapMarkerItem } from './Map.types';
import { markerAnchor, markerHtml } from './webMapParts';

interface Drawn {
  element: HTMLDivElement;
  html: string;
  latitude: number;
  longitude: number;
  anchor: [number, number];
}

const MARKER_ID = 'data-marker-id';

/**
 * All of a map's markers as one Leaflet layer: one container in the marker pane, one element per
 * marker, kept by id and repositioned together, with a single click listener for all of them.
 * Thousands of markers then cost one pass each time the list changes, where a Leaflet marker per
 * order registers its own listeners with the map and grows worse than linearly.
 */
export function MarkerLayer({
  markers,
  clustering,
}: {
  markers: readonly MapMarkerItem[];
  clustering?: MapClustering;
}) {
  const map = useMap();
  const container = useRef<HTMLDivElement | null>(null);
  const drawn = useRef(new Map<string, Drawn>());
  const presses = useRef(new Map<string, (() => void) | undefined>());
  // What is drawn for the map's current view: the markers themselves, or their clusters.
  const shown = useRef<() => readonly MapMarkerItem[]>(() => markers);
  const redraw = useRef<() => void>(() => undefined);

  // The container, its click listener and its repositioning live as long as the map.
  useEffect(() => {
    const pane = map.getPane('markerPane');
    if (!pane) return undefined;
    const layer = L.DomUtil.create('div', 'velnora-marker-layer', pane) as HTMLDivElement;
    const entries = drawn.current;
    container.current = layer;
    L.DomEvent.disableClickPropagation(layer);

    const onClick = (event: MouseEvent) => {
      const target = (event.target as HTMLElement | null)?.closest?.(`[${MARKER_ID}]`);
      const id = target?.getAttribute(MARKER_ID);
      if (id !== null && id !== undefined) presses.current.get(id)?.();
    };
    // A marker reached with the keyboard is pressed with Enter or the space bar.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onClick(event as unknown as MouseEvent);
    };
    layer.addEventListener('click', onClick);
    layer.addEventListener('keydown', onKey);

    const reposition = () => {
      entries.forEach((marker) => place(map, marker));
    };
    // Clusters follow the view: worked out again once per frame after the map has moved.
    let frame: number | null = null;
    const viewChanged = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        redraw.current();
      });
    };
    map.on('zoomend viewreset', reposition);
    map.on('moveend zoomend', viewChanged);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      map.off('zoomend viewreset', reposition);
      map.off('moveend zoomend', viewChanged);
      layer.removeEventListener('click', onClick);
      layer.removeEventListener('keydown', onKey);
      layer.remove();
      container.current = null;
      entries.clear();
    };
  }, [map]);

  useEffect(() => {
    if (!clustering) {
      shown.current = () => markers;
      return;
    }
    const clusters = new MarkerClusters(clustering).load(markers);
    const zoomInto = (centre: { latitude: number; longitude: number }, zoom: number) =>
      map.setView([centre.latitude, centre.longitude], zoom, { animate: true });
    shown.current = () => clusters.at(viewOf(map), zoomInto);
  }, [map, markers, clustering]);

  // The markers: only what changed is touched.
  useEffect(() => {
    redraw.current = () => {
      const layer = container.current;
      if (layer) drawMarkers(map, layer, drawn.current, presses.current, shown.current());
    };
    redraw.current();
  }, [map, markers, clustering]);

  return null;
}

/** Draws `markers` into the layer, touching only what changed since the last drawing. */
function drawMarkers(
  map: L.Map,
  layer: HTMLDivElement,
  drawn: Map<string, Drawn>,
  presses: Map<string, (() => void) | undefined>,
  markers: readonly MapMarkerItem[],
) {
  const seen = new Set<string>();
  const added = document.createDocumentFragment();
  presses.clear();
  for (const marker of markers) {
    seen.add(marker.id);
    presses.set(marker.id, marker.onPress);
    const html = markerHtml(marker);
    const anchor = markerAnchor(marker);
    const { latitude, longitude } = marker.coordinate;
    let entry = drawn.get(marker.id);
    if (!entry) {
      const element = document.createElement('div');
      element.className = 'velnora-map-marker';
      element.setAttribute(MARKER_ID, marker.id);
      element.style.position = 'absolute';
      element.style.left = '0';
      element.style.top = '0';
      entry = { element, html: '', latitude: NaN, longitude: NaN, anchor };
      drawn.set(marker.id, entry);
      added.appendChild(element);
    }
    // The worker's own order stays above the open orders and their clusters; the user's own dot
    // lies under them all, so that an order's time or a cluster's count is never covered.
    const stack = marker.beneath
      ? '0'
      : marker.clusterable || marker.count !== undefined
        ? '1'
        : '2';
    if (entry.element.style.zIndex !== stack) entry.element.style.zIndex = stack;
    // A marker that does nothing lets a tap through to the ones under it.
    const touch = marker.onPress ? '' : 'none';
    if (entry.element.style.pointerEvents !== touch) entry.element.style.pointerEvents = touch;
    if (entry.html !== html) {
      entry.element.innerHTML = html;
      entry.html = html;
    }
    if (
      entry.latitude !== latitude ||
      entry.longitude !== longitude ||
      entry.anchor[0] !== anchor[0] ||
      entry.anchor[1] !== anchor[1]
    ) {
      Object.assign(entry, { latitude, longitude, anchor });
      place(map, entry);
    }
  }
  layer.appendChild(added);
  drawn.forEach((entry, id) => {
    if (!seen.has(id)) {
      entry.element.remove();
      drawn.delete(id);
    }
  });
}

/** The map's view with half a screen more each way, so that a short pan finds its markers drawn. */
function viewOf(map: L.Map): MapView {
  const bounds = map.getBounds().pad(0.5);
  return {
    west: bounds.getWest(),
    south: bounds.getSouth(),
    east: bounds.getEast(),
    north: bounds.getNorth(),
    zoom: map.getZoom(),
  };
}

// Plain offsets, not Leaflet's 3D transforms: a transform per marker makes a compositing layer
// per marker, which thousands of markers cannot afford.
function place(map: L.Map, marker: Drawn) {
  const point = map.latLngToLayerPoint([marker.latitude, marker.longitude]).subtract(marker.anchor);
  marker.element.style.left = `${point.x}px`;
  marker.element.style.top = `${point.y}px`;
}
