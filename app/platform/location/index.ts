import * as Location from 'expo-location';
import { Alert, Platform } from 'react-native';

import { dialogText, toPosition, within } from './position';
import type { LocationService, PositionRequest, ServicesDialog } from './types';

export type { LocationService, Position, PositionRequest, ServicesDialog } from './types';
export { readSavedLocation, saveLocation } from './savedLocation';

// The phone's position through expo-location.
//
// The location-services dialog (Android): when the phone's location services are off, a system
// alert shows the dialog's message (its HTML reduced to text) with the decline and accept
// buttons; it closes on a touch outside or the back button, which counts as declining. Accepting
// opens Google Play services' own dialog that switches location on (expo-location's
// enableNetworkProviderAsync); the check answers true once location is on, false when the user
// says no to either dialog.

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

async function checkLocationServices(dialog: ServicesDialog): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  if (await servicesAreOn()) return true;
  if (!(await confirm(dialog))) return false;
  try {
    await Location.enableNetworkProviderAsync();
    return true;
  } catch {
    return false;
  }
}

export const location: LocationService = {
  getCurrentPosition,
  checkLocationServices,
  forceCloseServicesDialog: () => openDialog?.(false),
};
