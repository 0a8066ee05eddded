/*
 * Draws orders and washers as markers on a Leaflet map kept in step with React props. One effect
 * creates the map and an empty marker group; a second refills that group whenever the orders or
 * washers change. The two share refs, and the creating effect must come first, since React runs
 * effects in the order they are declared.
 */
import L from 'leaflet';
import { useEffect, useRef } from 'react';

import { SERVICE, STATUS, word } from '../texts';

// The city at a glance: open orders (red), orders being served (amber), washers (green).

export interface MapOrder {
  id: string;
  status: string;
  type: string;
  /**
   * An order without a location gets no marker but may still appear in a list elsewhere.
   */
  location?: { latitude: number; longitude: number };
}
export interface MapWasher {
  userId: string;
  fullName: string;
  latitude: number;
  longitude: number;
}

const CITY_CENTRE: L.LatLngExpression = [31.5, 34.45];
/**
 * The empty className replaces Leaflet's default icon class, whose white box would otherwise show
 * behind the dot. The kind becomes a CSS class that styles it.
 */
const dot = (kind: string, id: string) =>
  L.divIcon({ className: '', html: `<div class="marker ${kind}" data-testid="${id}"></div>` });

export function LiveMap(props: { orders: MapOrder[]; washers: MapWasher[]; tileUrl: string }) {
  const holder = useRef<HTMLDivElement>(null);
  // Held in refs because Leaflet changes these objects itself, and storing them must not cause a
  // render.
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);

  useEffect(() => {
    if (!holder.current) return;
    const made = L.map(holder.current, { zoomAnimation: false }).setView(CITY_CENTRE, 11);
    // With an empty tileUrl the map has no background, but markers still work.
    if (props.tileUrl) L.tileLayer(props.tileUrl, { maxZoom: 19 }).addTo(made);
    map.current = made;
    layer.current = L.layerGroup().addTo(made);
    return () => {
      // Leaflet refuses to create a second map on an element that still holds one, so the old map
      // must be removed before the effect runs again.
      made.remove();
      map.current = null;
    };
  }, [props.tileUrl]);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    // The markers are rebuilt from the props each time; without clearing, a washer who moved would
    // also stay at the old position.
    group.clearLayers();
    for (const order of props.orders) {
      if (!order.location) continue;
      // 'Active' marks an order still open; any other status is drawn as being served.
      const kind = order.status === 'Active' ? 'order' : 'running';
      L.marker([order.location.latitude, order.location.longitude], {
        icon: dot(kind, `staff-map-order-${order.id}`),
        title: `${word(SERVICE, order.type)}: ${word(STATUS, order.status)}`,
      }).addTo(group);
    }
    for (const washer of props.washers) {
      L.marker([washer.latitude, washer.longitude], {
        icon: dot('washer', `staff-map-washer-${washer.userId}`),
        title: washer.fullName,
      }).addTo(group);
    }
  }, [props.orders, props.washers]);

  return <div className="map" ref={holder} aria-label="خريطة الطلبات والعمال" role="region" />;
}
