/** The colours of the app, by role. */
export const standardPalette = {
  /** The main colour: header bar, launch and onboarding backgrounds, default buttons, selected cards. */
  Green: '#2DC86D',
  /** Text and icons on green; card and input backgrounds. */
  White: '#FFFFFF',
  /** Disabled buttons, secondary texts of unselected cards, input placeholders. */
  MidGrey: '#9D9D9D',
  /** Spinners inside buttons and cards; body text. */
  DarkGrey: '#555555',
  /** Screen, list and input backgrounds. */
  LightGrey: '#F7F7F7',
  /** Borders and outlines. */
  Grey: '#E4E4E4',
  /** Error texts, cancel buttons, rating stars. */
  Red: '#E64545',
  /** The Facebook sign-in button; the worker map's order markers. */
  FbBlue: '#1F6390',
  /** The worker's own order marker on the map. */
  Purple: '#D95968',
  /** The prices on the order forms' kind cards. */
  Slate: '#475669',
  /** The price on a selected card (on green); on a white card it is black. */
  SelectedPrice: '#000000',
  /** The drop-down banner of a success and of a warning (the banner control's own shades). */
  BannerSuccess: '#32A54A',
  BannerWarn: '#CD853F',
} as const;

export type ColorName = keyof typeof standardPalette;
export type Palette = Readonly<Record<ColorName, string>>;

/**
 * The same roles for a person who asked the system for more contrast: the shades that carry text,
 * or that text is written on, are darkened until every such pair reads at 4.5:1 or better.
 */
export const moreContrastPalette: Palette = {
  ...standardPalette,
  Green: '#1A7F45',
  MidGrey: '#6E6E6E',
  Red: '#C62828',
  Purple: '#B03A48',
  SelectedPrice: '#FFFFFF',
  BannerSuccess: '#1E7B34',
  BannerWarn: '#9A5B1E',
};
