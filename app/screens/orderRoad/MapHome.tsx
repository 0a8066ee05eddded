import MaterialIcons from '../../kit/icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { ActionButton } from '../../kit/ActionButton';
import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { Header } from '../../navigation/Header';
import { useMoves } from '../../navigation/useMoves';
import { readSavedLocation, type Position } from '../../platform/location';
import { Map, type LatLng, type MapHandle } from '../../platform/map/Map';
import { alertWithType, setUserLocation } from '../../store/creators';
import {
  useAppDispatch,
  useAppSelector,
  useAppStore,
  useIsFetching,
  useTokenReader,
} from '../../store/hooks';
import { claimCancellation, useCancelledOrderMove } from './cancelledOrder';
import {
  CHOOSE_PLACE_TEXT,
  checkOrderAssigned as checkOrder,
  isChosenPlace,
  isEmptyOrder,
} from './orderChecks';
import type { MapHomeRoad } from './carRoad';
import { runStartSequence } from './startSequence';
import { mapColors } from '../shared/mapColors';
import { useDevicePosition, useServicesDialogBack } from '../shared/useDevicePosition';
import { useActiveOrderCheck } from './useActiveOrderCheck';

/** How long a position request may take. */
export const POSITION_TIMEOUT_MS = 20000;

/** The dialog that asks to switch location services on (Android). */
export const LOCATION_DIALOG = {
  message:
    '<h2>استخدام الموقع الخاص بك؟</h2>يريد التطبيق تغيير اعدادات  الجهاز الخاص بك<br/><br/>تفعيل الشبكة ومحدد المواقع <br/><br/>  حتى نستطيع تحديد للوصول اليك',
  positiveText: 'نعم',
  negativeText: 'لا',
};

const OPENING_SPANS = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
const FIRST_MOVE_SPAN = 0.1;
const FIND_ME_SPAN = 0.05;
const FIND_ME_DURATION_MS = 1000;

export type MapHomeView = 'form' | 'details';

interface Props {
  road: MapHomeRoad;
  /** The order form, drawn in place of the map. */
  OrderForm: ComponentType;
  /** The active order, drawn in place of the map. */
  ActiveOrder: ComponentType;
}

/**
 * The client's map home: the map at the client's position, the greeting and the one action
 * button, which opens the order form or the running order in place of the map. Each showing
 * brings the position up to date, loads the packages and sends a finished, unrated order to
 * rating.
 */
export function MapHome({ road, OrderForm, ActiveOrder }: Props) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const readToken = useTokenReader();
  const { navigateScreen } = useMoves();

  const [screen, setScreen] = useState<MapHomeView | undefined>(undefined);
  const fullName = useAppSelector((state) => state.loginData.user?.fullName);
  const location = useAppSelector(road.location);
  const activeOrder = useAppSelector(road.activeOrder);
  const isFetching = useIsFetching('common');

  // A running order cancelled meanwhile leads to a fresh map home, from any of the three views.
  useCancelledOrderMove(road);

  const mapRef = useRef<MapHandle | null>(null);
  // The header lies over the map's top: the map's own controls go below it.
  const [headerHeight, setHeaderHeight] = useState(0);
  const mapPadding = useMemo(
    () => ({ top: headerHeight, right: 0, bottom: 0, left: 0 }),
    [headerHeight],
  );
  // The client's own position, once this showing knows one (the saved one or a fresh one): the
  // browser draws "you are here" there, and find-me comes back to it.
  const [position, setPosition] = useState<LatLng | null>(null);
  // The client moved the map under the pin: the pin's place is the order's, and positions that
  // come later do not take it away.
  const pinned = useRef(false);
  // The map's first move lands on the client's place, also when that is known only after the
  // map is ready.
  const firstMoveDone = useRef(false);
  const shown = useRef(false);
  const started = useRef(false);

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

  const applyPosition = useCallback(
    (found: Position) => {
      const place = { latitude: found.latitude, longitude: found.longitude };
      setPosition(place);
      if (!pinned.current) dispatch(setUserLocation(place));
    },
    [dispatch],
  );

  const { takePosition: getCurrentLocation, askServices } = useDevicePosition({
    timeoutMs: POSITION_TIMEOUT_MS,
    dialog: LOCATION_DIALOG,
    onPosition: applyPosition,
  });
  // Once the services are on, a back press first closes a location dialog still open, then goes
  // on to the other handlers, as long as the screen is shown.
  const [servicesAsked, setServicesAsked] = useState(false);
  useServicesDialogBack(servicesAsked);

  const getPackage = useCallback(
    () => dispatch(road.loadPackages(readToken())),
    [dispatch, road, readToken],
  );

  const checkIsLocation = useCallback(async () => {
    const on = await askServices();
    if (on === null) return true;
    if (!on) return false;
    void getCurrentLocation();
    if (shown.current) setServicesAsked(true);
    return true;
  }, [askServices, getCurrentLocation]);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void runStartSequence({
        readSavedLocation,
        applyLocation: applyPosition,
        checkOrderAssigned,
        getPackage,
        checkIsLocation,
        getCurrentLocation,
      });
    }
    return () => {
      shown.current = false;
    };
    // The start sequence runs once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The map view checks the active order when it is shown and whenever the order's state changes.
  useActiveOrderCheck(
    road.activeOrder,
    () => {
      if (screen === undefined) checkOrderAssigned();
    },
    screen,
  );

  /** The map control is ready (or gone): keep it, and on the next frame move it to the client. */
  const handleRef = useCallback(
    (handle: MapHandle | null) => {
      mapRef.current = handle;
      if (!handle) return;
      requestAnimationFrame(() => {
        const map = mapRef.current;
        if (!map) return;
        const place = road.location(store.getState());
        if (isChosenPlace(place)) firstMoveDone.current = true;
        map.animateToRegion({
          latitude: place.latitude,
          longitude: place.longitude,
          latitudeDelta: FIRST_MOVE_SPAN,
          longitudeDelta: FIRST_MOVE_SPAN,
        });
      });
    },
    [road, store],
  );

  // The client's place became known after the map's first move went to the built-in centre.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || firstMoveDone.current || !isChosenPlace(location)) return;
    firstMoveDone.current = true;
    map.animateToRegion({
      latitude: location.latitude,
      longitude: location.longitude,
      latitudeDelta: FIRST_MOVE_SPAN,
      longitudeDelta: FIRST_MOVE_SPAN,
    });
  }, [location]);

  /** The client moved the map: the place under the pin is where the order goes. */
  const onUserMove = useCallback(
    (centre: LatLng) => {
      pinned.current = true;
      firstMoveDone.current = true;
      dispatch(setUserLocation({ latitude: centre.latitude, longitude: centre.longitude }));
    },
    [dispatch],
  );

  /** Back to the client's own position (the pin's place goes back with it). */
  const findMe = () => {
    const map = mapRef.current;
    if (!map) return;
    if (position) {
      pinned.current = false;
      dispatch(setUserLocation({ ...position }));
    }
    const { latitude, longitude } = position ?? road.location(store.getState());
    map.animateToRegion(
      { latitude, longitude, latitudeDelta: FIND_ME_SPAN, longitudeDelta: FIND_ME_SPAN },
      FIND_ME_DURATION_MS,
    );
  };

  if (screen === 'form') return <OrderForm />;
  if (screen === 'details') return <ActiveOrder />;

  // A cancelled order still in the store is no order to go to: the client can order again.
  const hasOrder = !isEmptyOrder(activeOrder) && activeOrder.status !== 'Canceled';
  const placeKnown = isChosenPlace(location);

  const onAction = () => {
    if (hasOrder) setScreen('details');
    else if (!placeKnown) dispatch(alertWithType('warn', 'Warning', CHOOSE_PLACE_TEXT));
    else setScreen('form');
  };

  return (
    <View style={styles.page} testID="map-home">
      <Map
        ref={handleRef}
        colors={mapColors}
        style={StyleSheet.absoluteFill}
        initialRegion={{
          latitude: location.latitude,
          longitude: location.longitude,
          ...OPENING_SPANS,
        }}
        showsUserLocation
        userLocation={position}
        showsMyLocationButton
        zoomEnabled
        onUserMove={onUserMove}
        mapPadding={mapPadding}
        testID="map-home-map"
      />
      <View style={styles.pinLayer} pointerEvents="none">
        <MaterialIcons
          name="place"
          size={PIN_SIZE}
          color={Color.Green}
          style={styles.pin}
          testID="map-home-pin"
        />
      </View>
      <View
        style={styles.top}
        pointerEvents="box-none"
        onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
      >
        <Header title="مرحبا بك" username={typeof fullName === 'string' ? fullName : ''} />
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        {placeKnown ? null : (
          <AppText style={styles.choosePlace} testID="map-home-choose-place">
            {CHOOSE_PLACE_TEXT}
          </AppText>
        )}
        {Platform.OS === 'android' || Platform.OS === 'web' ? (
          <Pressable
            onPress={findMe}
            accessibilityRole="button"
            accessibilityLabel="موقعي"
            testID="find-me"
            style={styles.findMe}
          >
            <MaterialIcons name="my-location" size={30} color={Color.DarkGrey} />
          </Pressable>
        ) : null}
        {config.shopAndPackagesOpen && !hasOrder ? (
          <ActionButton
            title="الباقات"
            onPress={() => navigateScreen(road.packagesRoute)}
            color={Color.White}
            fontColor={Color.Green}
            testID="map-home-packages"
          />
        ) : null}
        <ActionButton
          title={hasOrder ? 'اذهب إلى طلبك الحالي' : 'اطلب خدمة الغسيل الآن'}
          onPress={onAction}
          loading={isFetching}
          testID="map-home-action"
        />
      </View>
    </View>
  );
}

const PIN_SIZE = 44;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The pin's tip sits on the map's centre.
  pinLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The pin lets every touch through to the map, which is dragged under it.
  pin: { transform: [{ translateY: -PIN_SIZE / 2 }], pointerEvents: 'none' },
  choosePlace: {
    backgroundColor: Color.White,
    color: Color.DarkGrey,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 12,
    fontSize: 15,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottom: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    alignItems: 'stretch',
    gap: 10,
  },
  findMe: {
    alignSelf: 'flex-start',
    width: 65,
    height: 65,
    borderRadius: 32.5,
    backgroundColor: Color.White,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
});
