import MaterialIcons from '../../kit/icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { getWorkerActiveOrders, setActiveOrder, setUserLocation } from '../../backend/carOrders';
import { reportWorkerPosition } from '../../backend/channel';
import { Color, Spinner } from '../../kit';
import { AppText } from '../../kit/AppText';
import { useIsTopRoute } from '../../navigation/RouteContext';
import {
  location,
  notePosition,
  readSavedLocation,
  recentPosition,
  saveLocation,
  type Position,
} from '../../platform/location';
import { Map, type LatLng, type MapHandle, type Region } from '../../platform/map/Map';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { DEFAULT_LOCATION } from '../../store/defaultLocation';
import type { OrderRecord } from '../../store/types';
import { mapColors } from '../shared/mapColors';
import { useDevicePosition, useServicesDialogBack } from '../shared/useDevicePosition';
import { locationOf, ORDER_CLUSTERS, OrderMarkers } from './orderMarkers';
import { useOrderGone } from './useOrderGone';
import { WorkerOrderDetails } from './WorkerOrderDetails';

// The worker's home: a map of the open orders the channel offers, plus the worker's own order.
// Tapping a marker makes that order the active one and opens the order panel over the map.

const POSITION_TIMEOUT_MS = 5000;
/**
 * The screen is drawn anew after each accepted or finished order: a position the phone gave in the
 * last two minutes shows the map at once, and the next one moves it.
 */
const RECENT_POSITION_MS = 2 * 60_000;

const SERVICES_DIALOG = {
  message:
    '<h2>استخدام الموقع الخاص بك؟</h2>يريد التطبيق تغيير اعدادات  الجهاز الخاص بك<br/><br/>تفعيل الشبكة ومحدد المواقع <br/><br/>',
  positiveText: 'نعم',
  negativeText: 'لا',
};

/** Room left under the two points of a focus move, so that they stay clear of the panel. */
const FOCUS_INSETS = { top: 0, left: 20, right: 20, bottom: 1000 };
const FOCUS_DELTA = 0.1;
const NOTICE_MARGIN = 10;

// The map redraws only when what it is given changes, not with every drawing of the screen (the
// panel opening, for one); with thousands of markers that matters.
const OrdersMap = memo(Map);

/**
 * Shown while the phone's first position is on its way and none is saved; the map comes once one
 * is known, or once the phone could give none.
 */
function WaitingForPosition() {
  return (
    <View style={styles.waiting} testID="worker-waiting">
      <Spinner size="large" color={Color.Green} />
      <AppText style={styles.waitingText}>عليك تشغيل GPS الخاص بك للاستمرار</AppText>
    </View>
  );
}

/** What the map says when the phone gives no position: which orders it shows instead. */
export const NO_POSITION_TEXT = {
  saved: 'تعذر تحديد موقعك الآن، تظهر لك الطلبات حول آخر موقع معروف لك',
  none: 'تعذر تحديد موقعك، تظهر لك طلبات المدينة كلها. شغّل خدمة الموقع لترى الطلبات القريبة منك',
};

function NoPositionNotice({
  text,
  onHeight,
}: {
  text: string;
  onHeight: (height: number) => void;
}) {
  return (
    <View
      style={styles.notice}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
    >
      <AppText style={styles.noticeText} testID="worker-no-position">
        {text}
      </AppText>
    </View>
  );
}

interface RegionState {
  latitude?: number;
  longitude?: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

type CameraMove = (map: MapHandle) => void;

export function WorkerHomeScreen() {
  const dispatch = useAppDispatch();
  const openOrders = useAppSelector((state) => state.orders.FilteredActiveOrders);
  const myOrder = useAppSelector((state) => state.orders.myOrder);
  const currentLocation = useAppSelector((state) => state.orders.currentLocation);
  const isTop = useIsTopRoute();

  // The reference point of every focus move: the washer's own position, followed as it changes.
  const [crd, setCrd] = useState<LatLng | null>(() => {
    const recent = recentPosition(RECENT_POSITION_MS);
    return recent && { latitude: recent.latitude, longitude: recent.longitude };
  });
  // Whether `crd` is a position the phone gave while the app runs (else the saved one, or none),
  // and whether the phone was asked and gave none: the map then shows what it can, and says so.
  const [live, setLive] = useState(crd !== null);
  const [noFix, setNoFix] = useState(false);
  const [region, setRegion] = useState<RegionState>({ latitudeDelta: 0.2, longitudeDelta: 0.2 });
  const [screen, setScreen] = useState<'WorkerDetails' | undefined>();
  const map = useRef<MapHandle>(null);
  // A position of the phone: kept for the next drawing, put into the store, told to the channel,
  // and the map's reference point.
  const applyPosition = useCallback(
    (position: Position) => {
      notePosition(position);
      dispatch(setUserLocation({ ...position }));
      dispatch(reportWorkerPosition(position));
      setCrd({ latitude: position.latitude, longitude: position.longitude });
      setLive(true);
    },
    [dispatch],
  );
  const { takePosition, askServices } = useDevicePosition({
    timeoutMs: POSITION_TIMEOUT_MS,
    dialog: SERVICES_DIALOG,
  });

  // While shown, the map follows the washer as they move.
  useEffect(
    () =>
      location.watchPosition((position) => {
        void saveLocation(position);
        applyPosition(position);
      }),
    [applyPosition],
  );

  // The steps of every showing, in order: the services check (not waited for), the saved
  // position, a fresh position (not waited for), the open orders.
  useEffect(() => {
    let shown = true;
    // One position, saved under "@location" and then applied; no position, no change.
    const takeAndApply = async () => {
      const position = await takePosition();
      if (position) applyPosition(position);
      return position !== null;
    };
    const noteNoFix = (got: boolean) => {
      if (!got && shown) setNoFix(true);
    };
    // Android asks to switch location services on; once they are, the position is asked again.
    void (async () => {
      if (await askServices()) noteNoFix(await takeAndApply());
    })();
    void (async () => {
      const saved = await readSavedLocation();
      if (saved) {
        dispatch(setUserLocation({ latitude: saved.latitude, longitude: saved.longitude }));
        dispatch(reportWorkerPosition(saved));
        // The saved place stands in for the washer's until the phone gives one.
        if (shown) setCrd((current) => current ?? { ...saved });
      }
      void takeAndApply().then(noteNoFix);
      void dispatch(getWorkerActiveOrders());
    })();
    return () => {
      shown = false;
    };
  }, [dispatch, askServices, takePosition, applyPosition]);

  // On Android the back key closes a services dialog that is still open, and goes on.
  useServicesDialogBack(isTop);

  // A focus move first sets the map's region to the reference point; the camera move is made once
  // that region has reached the map, so that applying the region does not cut the move short.
  const [pendingMove, setPendingMove] = useState<{ move: CameraMove } | null>(null);
  useEffect(() => {
    if (pendingMove && map.current) pendingMove.move(map.current);
  }, [pendingMove]);

  // Without any position of the washer's, focus moves pair with the map's centre.
  const reference = useMemo<LatLng | null>(
    () => crd ?? (noFix ? { ...DEFAULT_LOCATION } : null),
    [crd, noFix],
  );
  const findMe = useCallback(
    (target?: LatLng | null) => {
      if (!reference) return;
      const point = reference;
      const centred: Region = { ...point, latitudeDelta: FOCUS_DELTA, longitudeDelta: FOCUS_DELTA };
      setRegion(centred);
      setPendingMove({
        move: target
          ? (handle) =>
              handle.fitToCoordinates([target, point], {
                edgePadding: FOCUS_INSETS,
                animated: true,
              })
          : (handle) => handle.animateToRegion(centred, 1000),
      });
    },
    [reference],
  );

  const openOrder = useCallback(
    (order: OrderRecord) => {
      dispatch(setActiveOrder(order));
      findMe(locationOf(order));
      setScreen('WorkerDetails');
    },
    [dispatch, findMe],
  );

  const [markerSource] = useState(() => new OrderMarkers());
  // The markers keep their press handlers; what a press does follows the washer's latest point.
  useEffect(() => markerSource.onOpen(openOrder), [markerSource, openOrder]);
  const markers = useMemo(
    () => markerSource.build(openOrders, myOrder),
    [markerSource, openOrders, myOrder],
  );

  const latitude = region.latitude ?? currentLocation.latitude;
  const longitude = region.longitude ?? currentLocation.longitude;
  const { latitudeDelta, longitudeDelta } = region;
  const mapRegion = useMemo(
    () => ({ latitude, longitude, latitudeDelta, longitudeDelta }),
    [latitude, longitude, latitudeDelta, longitudeDelta],
  );
  const [initialRegion] = useState(mapRegion);
  const userLocation = useMemo(
    () => ({ latitude: currentLocation.latitude, longitude: currentLocation.longitude }),
    [currentLocation.latitude, currentLocation.longitude],
  );

  // The focus move zoomed in on one order; closed, the map goes back to the overview round the
  // reference point, so that the other orders can be picked again.
  const closePanel = useCallback(() => {
    setScreen(undefined);
    findMe();
  }, [findMe]);
  const panelOpen = screen === 'WorkerDetails';
  // An order cancelled (or taken) while its panel is open closes the panel, with a word.
  useOrderGone(panelOpen, closePanel);

  const notice =
    noFix && !live && !panelOpen ? (crd ? NO_POSITION_TEXT.saved : NO_POSITION_TEXT.none) : null;
  // The map's own controls (zoom, my-location) keep clear of the word over its top.
  const [noticeHeight, setNoticeHeight] = useState(0);
  const mapPadding = useMemo(
    () =>
      notice ? { top: noticeHeight + 2 * NOTICE_MARGIN, right: 0, bottom: 0, left: 0 } : undefined,
    [notice, noticeHeight],
  );

  if (!reference) return <WaitingForPosition />;

  return (
    <View style={styles.fill} testID="worker-home">
      <OrdersMap
        ref={map}
        colors={mapColors}
        style={styles.fill}
        testID="worker-map"
        provider="google"
        initialRegion={initialRegion}
        region={mapRegion}
        markers={markers}
        clustering={ORDER_CLUSTERS}
        // With no position of the washer's at all, no dot claims one at the map's centre.
        showsUserLocation={crd !== null}
        userLocation={userLocation}
        showsMyLocationButton
        zoomEnabled
        moveOnMarkerPress={false}
        mapPadding={mapPadding}
      />
      {notice ? <NoPositionNotice text={notice} onHeight={setNoticeHeight} /> : null}
      {Platform.OS === 'android' && !panelOpen ? (
        <Pressable
          onPress={() => findMe()}
          accessibilityRole="button"
          accessibilityLabel="موقعي"
          style={styles.locationButton}
          testID="worker-location-button"
        >
          <MaterialIcons name="my-location" size={30} color={Color.DarkGrey} />
        </Pressable>
      ) : null}
      {panelOpen ? (
        <View style={styles.panel}>
          <WorkerOrderDetails close={closePanel} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  locationButton: {
    position: 'absolute',
    bottom: 30,
    start: 20,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: Color.White,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: Color.White,
  },
  waitingText: { color: Color.DarkGrey, fontSize: 16 },
  notice: {
    position: 'absolute',
    top: NOTICE_MARGIN,
    left: NOTICE_MARGIN,
    right: NOTICE_MARGIN,
    backgroundColor: Color.White,
    borderRadius: 5,
    paddingVertical: 8,
    paddingHorizontal: 12,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  noticeText: { color: Color.DarkGrey, fontSize: 14 },
});
