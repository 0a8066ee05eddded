import type { LocationRecord } from './types';

/** The map's centre before the phone's position is known. */
export const DEFAULT_LOCATION: LocationRecord = { latitude: 31.5161, longitude: 34.4392 };
