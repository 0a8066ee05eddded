import { keyValueStorage, STORAGE_KEYS } from '../storage';
import { toPosition } from './position';
import type { Position } from './types';

// The last known position, kept on the phone under "@location" as the JSON text of
// { "coords": { "latitude": number, "longitude": number } } (nothing else). The map screens write
// it after every position they obtain and read it when they are shown.

/** The saved position, or null when nothing (or nothing usable) is saved. Never rejects. */
export async function readSavedLocation(): Promise<Position | null> {
  let text: string | null;
  try {
    text = await keyValueStorage.getItem(STORAGE_KEYS.location);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const saved = JSON.parse(text) as unknown;
    const coords =
      typeof saved === 'object' && saved !== null
        ? (saved as Record<string, unknown>).coords
        : null;
    const position = toPosition(coords);
    return position && { latitude: position.latitude, longitude: position.longitude };
  } catch {
    return null;
  }
}

/** Saves the position's latitude and longitude; false when the phone's storage failed. */
export async function saveLocation(position: Position): Promise<boolean> {
  const text = JSON.stringify({
    coords: { latitude: position.latitude, longitude: position.longitude },
  });
  try {
    await keyValueStorage.setItem(STORAGE_KEYS.location, text);
    return true;
  } catch {
    return false;
  }
}
