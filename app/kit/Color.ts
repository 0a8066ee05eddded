/** The app's palette. */
export const Color = {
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
} as const;

export type ColorName = keyof typeof Color;
