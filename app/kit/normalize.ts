import { Dimensions, PixelRatio, Platform } from 'react-native';

/** The phones the layout was drawn for are 320 wide; sizes grow with the window from there. */
const BASE_WIDTH = 320;
/**
 * The widest phone: sizes grow no further, so that on a tablet or a desktop window a logo or a
 * label stays the size it has on a phone and fits the bar it is drawn in.
 */
export const MAX_SCALED_WIDTH = 430;

/** `size` scaled to a window `width` wide on `os`: whole pixels, and 2 smaller on Android. */
export function normalizeFor(size: number, width: number, os: typeof Platform.OS): number {
  const scaled = size * (Math.min(width, MAX_SCALED_WIDTH) / BASE_WIDTH);
  const rounded = Math.round(PixelRatio.roundToNearestPixel(scaled));
  return os === 'android' ? rounded - 2 : rounded;
}

// Taken once when the app loads, as the layout is: a later change of the window does not rescale.
const windowWidth = Dimensions.get('window').width;

/** A font size scaled to this phone's window width. */
export function normalize(size: number): number {
  return normalizeFor(size, windowWidth, Platform.OS);
}
