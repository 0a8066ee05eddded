import { useEffect, useMemo, useRef } from 'react';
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
  /** What the screen does with a fresh position (after it is saved). */
  onPosition: (position: Position) => void;
}

/** The device position steps the client's and the washer's maps share. */
export function useDevicePosition({ timeoutMs, dialog, onPosition }: Options) {
  const latest = useRef(onPosition);
  useEffect(() => {
    latest.current = onPosition;
  });
  return useMemo(
    () => ({
      /** One position: saved under "@location", then handed on; false when none came. */
      async takePosition(): Promise<boolean> {
        const position = await location.getCurrentPosition({ timeoutMs, highAccuracy: false });
        if (!position) return false;
        await saveLocation(position);
        latest.current(position);
        return true;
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
