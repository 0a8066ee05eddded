import { Color } from '../../kit/Color';
import type { MapColors } from '../../platform/map/Map';

/** The map's colours in the app's palette: grey behind the tiles, the user's dot in blue. */
export const mapColors: MapColors = { background: Color.Grey, userLocation: Color.FbBlue };
