import dayjs from 'dayjs';

import { Color } from '../../kit';
import type { LatLng, MapMarkerItem } from '../../platform/map/Map';
import type { OrderRecord } from '../../store/types';
import { finite } from '../../guards';

// The worker map's markers: the worker's own order and one per open order. The list can hold
// thousands of orders and is rebuilt on every channel answer, so each marker keeps one press
// handler for as long as its order is on the map, whatever answer it arrived in.

export const MY_ORDER_MARKER_ID = 'my-order';
export const orderMarkerTestId = (id: string) => `order-marker-${id}`;

/** The order's position; null for a record without a usable `location`. */
export function locationOf(order: OrderRecord): LatLng | null {
  const place = order.location;
  if (!place || !finite(place.latitude) || !finite(place.longitude)) return null;
  return { latitude: place.latitude, longitude: place.longitude };
}

/** When the order was placed, "HH:mm" in local time; empty when the record holds no such time. */
export function orderTime(orderedAt: unknown): string {
  if (typeof orderedAt !== 'number' && typeof orderedAt !== 'string') return '';
  if (orderedAt === '') return '';
  const time = dayjs(orderedAt);
  return time.isValid() ? time.format('HH:mm') : '';
}

/** What the order is, for a screen reader: the package's name when the record has one. */
function orderKind(order: OrderRecord): string {
  const pkg = order.pkg as { name?: unknown } | undefined;
  return pkg && typeof pkg.name === 'string' && pkg.name !== '' ? pkg.name : 'طلب';
}

/** The marker's spoken name: the order's kind and the time it was placed. */
export function orderMarkerLabel(order: OrderRecord): string {
  const time = orderTime(order.orderedAt);
  return time ? `${orderKind(order)}، الساعة ${time}` : orderKind(order);
}

/** Open orders close together on the map are drawn as one disc with their count. */
export const ORDER_CLUSTERS = {
  color: Color.FbBlue,
  size: 50,
  testID: 'order-cluster-',
  accessibilityLabel: (count: number) => `${count} طلبات متاحة، اضغط للتكبير`,
};

const idOf = (order: OrderRecord): string | null =>
  typeof order.id === 'string' || typeof order.id === 'number' ? String(order.id) : null;

/**
 * Builds the marker list for one set of orders, handing out press handlers that stay the same
 * from one list to the next. A press opens the order as the latest list holds it.
 */
export class OrderMarkers {
  private latest = new Map<string, OrderRecord>();
  private presses = new Map<string, () => void>();
  private myOrder: OrderRecord = {};
  private readonly pressMyOrder = () => this.open(this.myOrder);

  private open: (order: OrderRecord) => void;

  constructor(open: (order: OrderRecord) => void = () => undefined) {
    this.open = open;
  }

  /** What a press does from now on. */
  onOpen(open: (order: OrderRecord) => void) {
    this.open = open;
  }

  private pressFor(id: string) {
    let press = this.presses.get(id);
    if (!press) {
      press = () => {
        const order = this.latest.get(id);
        if (order) this.open(order);
      };
      this.presses.set(id, press);
    }
    return press;
  }

  build(orders: readonly OrderRecord[] | undefined, myOrder: OrderRecord | undefined) {
    const markers: MapMarkerItem[] = [];
    this.myOrder = myOrder ?? {};
    const myPlace = locationOf(this.myOrder);
    if (Object.keys(this.myOrder).length > 0 && myPlace) {
      markers.push({
        id: MY_ORDER_MARKER_ID,
        coordinate: myPlace,
        testID: 'my-order-marker',
        color: Color.Purple,
        size: 30,
        anchor: { x: 0.5, y: 0.1 },
        accessibilityLabel: `طلبي الحالي: ${orderMarkerLabel(this.myOrder)}`,
        onPress: this.pressMyOrder,
      });
    }

    const latest = new Map<string, OrderRecord>();
    for (const order of Array.isArray(orders) ? orders : []) {
      if (!order || typeof order !== 'object') continue;
      const id = idOf(order);
      const place = locationOf(order);
      // A record the map cannot place or tell apart from another is left off the map.
      if (id === null || !place || latest.has(id)) continue;
      latest.set(id, order);
      markers.push({
        // One name for the marker on the phone's map and in the tests.
        id: orderMarkerTestId(id),
        coordinate: place,
        testID: orderMarkerTestId(id),
        color: Color.FbBlue,
        size: 50,
        label: orderTime(order.orderedAt),
        accessibilityLabel: orderMarkerLabel(order),
        clusterable: true,
        onPress: this.pressFor(id),
      });
    }
    this.latest = latest;
    // Handlers of orders that have left the map are let go.
    for (const id of this.presses.keys()) if (!latest.has(id)) this.presses.delete(id);
    return markers;
  }
}
