import { loadSocketClient } from '../../backend/socketClient';

// The sign-in page's code is part of the start download, but each module runs (and creates its
// styles) only when first used: the launch view's pause before the sign-in runs them ahead, one
// per idle moment, so that showing the page is left with drawing it.
export const SIGN_IN_CODE: (() => Promise<unknown>)[] = [
  () => import('./PhoneEntryView'),
  () => import('../../kit/textStyles'),
  () => import('../../kit/AppText'),
  () => import('../../kit/DismissKeyboard'),
  () => import('../../kit/UnderlinedInput'),
  () => import('../../kit/ActionButton'),
  () => import('../../kit/FacebookButton'),
  // The sign-in bar's logo, and its face, so that the page draws it at once.
  () => import('../../kit/icons/FontAwesome').then((icons) => icons.default.loadFont()),
  () => import('./LoginScreen'),
  () => import('./signInFlow'),
  () => import('../../backend/account'),
  () => import('../../backend/facebookLogin'),
];

/** A sign-in opens the channel next: its client is fetched ahead. */
export const afterSignIn = (): Promise<unknown> => loadSocketClient();
