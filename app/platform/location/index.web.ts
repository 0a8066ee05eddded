import { toPosition } from './position';
import type { LocationService, Position, PositionRequest } from './types';

export type { LocationService, Position, PositionRequest, ServicesDialog } from './types';
export { readSavedLocation, saveLocation } from './savedLocation';

// The browser's position through navigator.geolocation. The browser asks for the permission
// itself, and there are no location services to switch on: the check always answers true.

function getCurrentPosition({ timeoutMs, highAccuracy = false }: PositionRequest) {
  return new Promise<Position | null>((resolve) => {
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

export const location: LocationService = {
  getCurrentPosition,
  checkLocationServices: async () => true,
  forceCloseServicesDialog: () => undefined,
};
