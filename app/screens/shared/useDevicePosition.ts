import { useEffect, useMemo } from 'react';
import { BackHandler, Platform } from 'react-native';

import {
  location,
  saveLocation,
  type Position,
  type ServicesDialog,
} from '../../platform/location';

interface Options {
  /** How long one position request may take. */
  timeoutMs: number;
  /** The Android dialog that asks to switch location services on. */
  dialog: ServicesDialog;
}

/** The device position steps the client's and the washer's maps share. */
export function useDevicePosition({ timeoutMs, dialog }: Options) {
  return useMemo(
    () => ({
      /** One position, saved under "@location" before it is given; null when none came. */
      async takePosition(): Promise<Position | null> {
        const position = await location.getCurrentPosition({ timeoutMs, highAccuracy: false });
        if (!position) return null;
        await saveLocation(position);
        return position;
      },
      /**
       * Android asks to switch location services on: whether they are on. Null where the platform
       * has no such dialog.
       */
      async askServices(): Promise<boolean | null> {
        if (Platform.OS !== 'android') return null;
        return location.checkLocationServices(dialog);
      },
    }),
    [timeoutMs, dialog],
  );
}

/** While `active` (on Android), the back key first closes a services dialog still open, then goes on. */
export function useServicesDialogBack(active: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'android' || !active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      location.forceCloseServicesDialog();
      return false;
    });
    return () => subscription.remove();
  }, [active]);
}
