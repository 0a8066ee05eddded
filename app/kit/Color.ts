import { contrastPreference } from '../platform/contrast';
import { moreContrastPalette, standardPalette, type Palette } from './palettes';

export type { ColorName } from './palettes';

/**
 * The app's palette. Styles take their colours when their modules load, so the choice is made
 * once, before the first of them: on the phone the launch asks the system first.
 */
export const Color: Palette = contrastPreference.prefersMore()
  ? moreContrastPalette
  : standardPalette;
