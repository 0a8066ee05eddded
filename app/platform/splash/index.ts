import * as SplashScreen from 'expo-splash-screen';

// The phone's own splash (the launch artwork on the app green, from app.config.ts) stays over the
// app until the launch view draws the same picture, so the start shows one picture, not a flash
// of an empty green view between the two. Should the launch view never come (a failed start), it
// goes after a while anyway, so the app's own error shows.
const LONGEST_MS = 10_000;

let hidden = false;

export function hideSplash() {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Called once, as the app's code loads: the splash waits for `hideSplash`. */
export function keepSplash() {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  setTimeout(hideSplash, LONGEST_MS);
}
