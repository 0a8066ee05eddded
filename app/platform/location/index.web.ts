/*
 * Wraps the browser's callback-style geolocation in the promise and subscription shapes of
 * LocationService. Coordinates pass through toPosition, so callers get a checked Position. A
 * one-off request resolves null on any failure, while a watch stays silent on errors until its
 * returned function ends it.
 */
import { toPosition } from './position';
import type { LocationService, Position, PositionRequest } from './types';

export type { LocationService, Position, PositionRequest, ServicesDialog } from './types';
export { readSavedLocation, saveLocation } from './savedLocation';
export { forgetRecentPosition, notePosition, recentPosition } from './recentPosition';
export { distanceMetres } from './distance';

// The browser's position through navigator.geolocation. The browser asks for the permission
// itself, and there are no location services to switch on: the check always answers true.

function getCurrentPosition({ timeoutMs, highAccuracy = false }: PositionRequest) {
  return new Promise<Position | null>((resolve) => {
    // The typeof test matters where navigator is not declared at all: reading it directly would
    // throw a ReferenceError.
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      resolve(null);
      return;
    }
    try {
      geolocation.getCurrentPosition(
        (answer) => resolve(toPosition(answer.coords)),
        () => resolve(null),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs },
      );
    } catch {
      resolve(null);
    }
  });
}

function watchPosition(onPosition: (position: Position) => void) {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return () => undefined;
  try {
    const id = geolocation.watchPosition(
      (answer) => {
        const position = toPosition(answer.coords);
        // An unusable reading, such as a latitude of 131.5, is skipped and the watch goes on.
        if (position) onPosition(position);
      },
      () => undefined,
      { enableHighAccuracy: true },
    );
    // The caller must keep this function, because the watch id is held nowhere else.
    return () => geolocation.clearWatch(id);
  } catch {
    return () => undefined;
  }
}

export const location: LocationService = {
  getCurrentPosition,
  watchPosition,
  checkLocationServices: async () => true,
  forceCloseServicesDialog: () => undefined,
};
