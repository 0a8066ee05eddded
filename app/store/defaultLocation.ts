import type { LocationRecord } from './types';

/** The map's centre before the phone's position is known. */
export const DEFAULT_LOCATION: LocationRecord = { latitude: 31.5161, longitude: 34.4392 };

/**
 * Whether `location` is still the built-in centre, which is no place anybody chose: an order
 * never carries it as the client's position.
 */
export const isBuiltInCentre = (location: { latitude: number; longitude: number }) =>
  location.latitude === DEFAULT_LOCATION.latitude &&
  location.longitude === DEFAULT_LOCATION.longitude;
