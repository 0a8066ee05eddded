import { useCallback, useRef, useState } from 'react';

import type { Position } from '../../platform/location';
import type { LatLng } from '../../platform/map/Map';
import { setUserLocation } from '../../store/creators';
import { useAppDispatch } from '../../store/hooks';
import { useDevicePosition, useServicesDialogBack } from '../shared/useDevicePosition';

/** How long a position request may take. */
export const POSITION_TIMEOUT_MS = 20000;

/** The dialog that asks to switch location services on (Android). */
export const LOCATION_DIALOG = {
  message:
    '<h2>استخدام الموقع الخاص بك؟</h2>يريد التطبيق تغيير اعدادات  الجهاز الخاص بك<br/><br/>تفعيل الشبكة ومحدد المواقع <br/><br/>  حتى نستطيع تحديد للوصول اليك',
  positiveText: 'نعم',
  negativeText: 'لا',
};

/**
 * The client's own position on the map home, and the pin's place in the store that follows it
 * until the client moves the map under the pin.
 */
export function useClientPosition() {
  const dispatch = useAppDispatch();
  // The client's own position, once this showing knows one (the saved one or a fresh one): the
  // browser draws "you are here" there, and find-me comes back to it.
  const [position, setPosition] = useState<LatLng | null>(null);
  // The client moved the map under the pin: the pin's place is the order's, and positions that
  // come later do not take it away.
  const pinned = useRef(false);

  const { takePosition, askServices } = useDevicePosition({
    timeoutMs: POSITION_TIMEOUT_MS,
    dialog: LOCATION_DIALOG,
  });
  // Once the services are on, a back press first closes a location dialog still open, then goes
  // on to the other handlers, as long as the screen is shown.
  const [servicesAsked, setServicesAsked] = useState(false);
  useServicesDialogBack(servicesAsked);

  const applyPosition = useCallback(
    (found: Position) => {
      const place = { latitude: found.latitude, longitude: found.longitude };
      setPosition(place);
      if (!pinned.current) dispatch(setUserLocation(place));
    },
    [dispatch],
  );

  /** One fresh position, saved and applied; false when none came. */
  const getCurrentLocation = useCallback(async () => {
    const found = await takePosition();
    if (found) applyPosition(found);
    return found !== null;
  }, [takePosition, applyPosition]);

  const servicesOn = useCallback(() => setServicesAsked(true), []);

  /** The client moved the map: the place under the pin is where the order goes. */
  const pinAt = useCallback(
    (centre: LatLng) => {
      pinned.current = true;
      dispatch(setUserLocation({ latitude: centre.latitude, longitude: centre.longitude }));
    },
    [dispatch],
  );

  /** Back to the client's own position, the pin's place with it: that position, if one is known. */
  const unpin = (): LatLng | null => {
    if (!position) return null;
    pinned.current = false;
    dispatch(setUserLocation({ ...position }));
    return position;
  };

  return {
    position,
    applyPosition,
    getCurrentLocation,
    askServices,
    servicesOn,
    pinAt,
    unpin,
  };
}

export type ClientPosition = ReturnType<typeof useClientPosition>;
