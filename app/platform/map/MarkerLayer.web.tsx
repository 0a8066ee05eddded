import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';

import type { MapMarkerItem } from './Map.types';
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
export function MarkerLayer({ markers }: { markers: readonly MapMarkerItem[] }) {
  const map = useMap();
  const container = useRef<HTMLDivElement | null>(null);
  const drawn = useRef(new Map<string, Drawn>());
  const presses = useRef(new Map<string, (() => void) | undefined>());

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
    layer.addEventListener('click', onClick);

    const reposition = () => {
      entries.forEach((marker) => place(map, marker));
    };
    map.on('zoomend viewreset', reposition);
    return () => {
      map.off('zoomend viewreset', reposition);
      layer.removeEventListener('click', onClick);
      layer.remove();
      container.current = null;
      entries.clear();
    };
  }, [map]);

  // The markers: only what changed is touched.
  useEffect(() => {
    const layer = container.current;
    if (!layer) return;
    const seen = new Set<string>();
    const added = document.createDocumentFragment();
    presses.current = new Map();
    for (const marker of markers) {
      seen.add(marker.id);
      presses.current.set(marker.id, marker.onPress);
      const html = markerHtml(marker);
      const anchor = markerAnchor(marker);
      const { latitude, longitude } = marker.coordinate;
      let entry = drawn.current.get(marker.id);
      if (!entry) {
        const element = document.createElement('div');
        element.className = 'velnora-map-marker';
        element.setAttribute(MARKER_ID, marker.id);
        element.style.position = 'absolute';
        element.style.left = '0';
        element.style.top = '0';
        entry = { element, html: '', latitude: NaN, longitude: NaN, anchor };
        drawn.current.set(marker.id, entry);
        added.appendChild(element);
      }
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
    drawn.current.forEach((entry, id) => {
      if (!seen.has(id)) {
        entry.element.remove();
        drawn.current.delete(id);
      }
    });
  }, [map, markers]);

  return null;
}

// Plain offsets, not Leaflet's 3D transforms: a transform per marker makes a compositing layer
// per marker, which thousands of markers cannot afford.
function place(map: L.Map, marker: Drawn) {
  const point = map.latLngToLayerPoint([marker.latitude, marker.longitude]).subtract(marker.anchor);
  marker.element.style.left = `${point.x}px`;
  marker.element.style.top = `${point.y}px`;
}
