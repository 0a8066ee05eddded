import * as Location from 'expo-location';
import { Alert, AppState, Linking, Platform } from 'react-native';

import { dialogText, toPosition, within } from './position';
import type { LocationService, Position, PositionRequest, ServicesDialog } from './types';

export type { LocationService, Position, PositionRequest, ServicesDialog } from './types';
export { readSavedLocation, saveLocation } from './savedLocation';
export { forgetRecentPosition, notePosition, recentPosition } from './recentPosition';
export { distanceMetres } from './distance';

// The phone's position through expo-location.
//
// The location-services dialog (Android): when the phone's location services are off, a system
// alert shows the dialog's message (its HTML reduced to text) with the decline and accept
// buttons; it closes on a touch outside or the back button, which counts as declining. Accepting
// opens the system's location settings screen (the LOCATION_SOURCE_SETTINGS intent); when the user
// comes back to the app the check answers whether location is on now. Only on a phone without that
// settings screen does accepting fall back to Google Play services' own switch (expo-location's
// enableNetworkProviderAsync).

async function getCurrentPosition({ timeoutMs, highAccuracy = false }: PositionRequest) {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) return null;
    const fix = await within(
      Location.getCurrentPositionAsync({
        accuracy: highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        // The app asks to switch location on itself, with its own dialog.
        mayShowUserSettingsDialog: false,
      }),
      timeoutMs,
    );
    return fix ? toPosition(fix.coords) : null;
  } catch {
    return null;
  }
}

/** The answer of the services dialog that is open, if one is. */
let openDialog: ((accepted: boolean) => void) | null = null;

function confirm(dialog: ServicesDialog): Promise<boolean> {
  const { title, message } = dialogText(dialog.message);
  return new Promise((resolve) => {
    const answer = (accepted: boolean) => {
      if (openDialog !== answer) return;
      openDialog = null;
      resolve(accepted);
    };
    openDialog?.(false);
    openDialog = answer;
    Alert.alert(
      title,
      message,
      [
        { text: dialog.negativeText, style: 'cancel', onPress: () => answer(false) },
        { text: dialog.positiveText, onPress: () => answer(true) },
      ],
      { cancelable: true, onDismiss: () => answer(false) },
    );
  });
}

async function servicesAreOn(): Promise<boolean> {
  try {
    return await Location.hasServicesEnabledAsync();
  } catch {
    return false;
  }
}

const LOCATION_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

/**
 * Watches for the app's return to the foreground after it has left it (for another app's screen).
 * Started before that screen opens, so that leaving is never missed.
 */
function watchReturn() {
  let away = false;
  let back: () => void = () => undefined;
  const returned = new Promise<void>((resolve) => (back = resolve));
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') away = true;
    else if (away) {
      subscription.remove();
      back();
    }
  });
  return { returned, stop: () => subscription.remove() };
}

async function switchOnInSettings(): Promise<boolean> {
  const watch = watchReturn();
  try {
    await Linking.sendIntent(LOCATION_SETTINGS);
  } catch {
    watch.stop();
    // No settings screen for it on this phone: Play services' switch is what it offers.
    try {
      await Location.enableNetworkProviderAsync();
      return true;
    } catch {
      return false;
    }
  }
  await watch.returned;
  return servicesAreOn();
}

async function checkLocationServices(dialog: ServicesDialog): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  if (await servicesAreOn()) return true;
  if (!(await confirm(dialog))) return false;
  return switchOnInSettings();
}

function watchPosition(onPosition: (position: Position) => void) {
  let stopped = false;
  let subscription: Location.LocationSubscription | null = null;
  void (async () => {
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted || stopped) return;
      const started = await Location.watchPositionAsync(
        { accuracy: Location.Accuracy.High, distanceInterval: 10, timeInterval: 5000 },
        (fix) => {
          const position = toPosition(fix.coords);
          if (position && !stopped) onPosition(position);
        },
      );
      if (stopped) started.remove();
      else subscription = started;
    } catch {
      // No position to follow: nothing is reported.
    }
  })();
  return () => {
    stopped = true;
    subscription?.remove();
  };
}

export const location: LocationService = {
  getCurrentPosition,
  watchPosition,
  checkLocationServices,
  forceCloseServicesDialog: () => openDialog?.(false),
};
