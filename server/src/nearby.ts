// Which open orders a worker is offered: those within a radius of the worker's last known
// position, or all of them while the position is unknown.

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two positions, in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A position sent by a worker, checked: finite numbers within range, or undefined. */
export function positionOf(value: unknown): Position | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { latitude, longitude } = value as Record<string, unknown>;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    return undefined;
  }
  if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    return undefined;
  }
  return { latitude, longitude };
}

/** The indexes of the orders within `radiusKm` of `position` (all of them without a position). */
export function nearbyIndexes(
  locations: readonly (Position | undefined)[],
  position: Position | undefined,
  radiusKm: number,
): number[] {
  const indexes: number[] = [];
  if (!position) return locations.map((_, index) => index);
  // A degree of latitude is about 111 km: orders further north or south than that are out
  // without working out the distance.
  const latitudeBound = radiusKm / 110;
  locations.forEach((location, index) => {
    if (!location || Math.abs(location.latitude - position.latitude) > latitudeBound) return;
    if (distanceKm(position, location) <= radiusKm) indexes.push(index);
  });
  return indexes;
}
