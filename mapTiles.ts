// The web map's tile source when none is configured: OpenStreetMap's standard tiles. The app's
// build (EXPO_PUBLIC_MAP_TILE_URL) and the backend's page policy (VELNORA_MAP_TILE_URL) both start
// from this one value, so the pictures the map asks for are the ones the page allows.

export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The credit the tiles' licence asks for, shown in the map's corner. */
export const DEFAULT_MAP_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';
