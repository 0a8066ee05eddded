import { useCallback, useEffect, useEffectEvent, useRef } from 'react';

import { useMoves } from '../../navigation/useMoves';
import { readSavedLocation } from '../../platform/location';
import { useAppDispatch, useAppStore, useTokenReader } from '../../store/hooks';
import { claimCancellation, useCancelledOrderMove } from './cancelledOrder';
import type { MapHomeRoad } from './carRoad';
import { checkOrderAssigned as checkOrder } from './orderChecks';
import { runStartSequence } from './startSequence';
import type { ClientPosition } from './useClientPosition';
import { useActiveOrderCheck } from './useActiveOrderCheck';

/**
 * What each showing of the map home runs: the start sequence once, and the active-order check
 * while the map view is drawn, which sends a finished, unrated order to rating and a cancelled one
 * to a fresh map home.
 */
export function useMapHomeChecks(
  road: MapHomeRoad,
  view: string | undefined,
  here: Pick<ClientPosition, 'applyPosition' | 'getCurrentLocation' | 'askServices' | 'servicesOn'>,
) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const readToken = useTokenReader();
  const { navigateScreen } = useMoves();

  // A running order cancelled meanwhile leads to a fresh map home, from any of the three views.
  useCancelledOrderMove(road);

  const shown = useRef(false);

  const checkOrderAssigned = useCallback(() => {
    // A map home already left makes no move: its start sequence may still be running, and a
    // move now would replace the screen the client has been taken to (and what they entered).
    if (!shown.current) return;
    const order = road.activeOrder(store.getState());
    const verdict = checkOrder(order);
    if (verdict === 'rating') {
      navigateScreen(road.ratingRoute);
    } else if (verdict === 'freshHome') {
      // The fresh map home sees the same order (nothing here clears it) and must not replace
      // itself again and again until the backend's answers stop carrying it.
      if (claimCancellation(store, order)) navigateScreen(road.homeRoute);
    }
  }, [navigateScreen, road, store]);

  const start = useEffectEvent(() => {
    const { applyPosition, getCurrentLocation, askServices, servicesOn } = here;
    void runStartSequence({
      readSavedLocation,
      applyLocation: applyPosition,
      checkOrderAssigned,
      getPackage: () => dispatch(road.loadPackages(readToken())),
      checkIsLocation: async () => {
        const on = await askServices();
        if (on === null) return true;
        if (!on) return false;
        void getCurrentLocation();
        if (shown.current) servicesOn();
        return true;
      },
      getCurrentLocation,
    });
  });

  // The start sequence runs once per showing.
  useEffect(() => {
    shown.current = true;
    start();
    return () => {
      shown.current = false;
    };
  }, []);

  // The map view checks the active order when it is shown and whenever the order's state changes.
  useActiveOrderCheck(
    road.activeOrder,
    () => {
      if (view === undefined) checkOrderAssigned();
    },
    view,
  );
}
