/*
 * Shows a client's running order from the store and keeps it current while it is on screen. The
 * road passed in supplies the selectors, routes, labels and the cancel and refresh actions, so the
 * drawing code does not depend on the kind of order. Each redraw turns the order into texts
 * through activeOrderLines, while hooks watch the same order and move to rating or home when it
 * finishes, empties or is cancelled. A washer's position feeds both the map marker and the
 * distance line, provided it belongs to the order being served. Cancelling first marks the
 * cancellation as the client's own, then sends it, refreshes the order and goes home.
 */
import FontAwesome from '../../kit/icons/FontAwesome';
import type { ComponentProps } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { Header } from '../../navigation/Header';
import { Spinner } from '../../kit/Spinner';
import { useInterval } from '../../kit/useInterval';
import { useOnePress } from '../../kit/useOnePress';
import { useHardwareBack } from '../../navigation/useHardwareBack';
import { useMoves } from '../../navigation/useMoves';
import { dialler } from '../../platform/dialler';
import { distanceMetres } from '../../platform/location';
import type { MapMarkerItem } from '../../platform/map/Map';
import type { OrderRecord, RootState, WasherPosition } from '../../store/types';
import { useAppDispatch, useAppSelector, useAppStore, useTokenReader } from '../../store/hooks';
import { finite } from '../../guards';
import {
  activeOrderLines,
  distanceText,
  elapsedMinutes,
  type WasherLine,
} from './activeOrderLines';
import {
  expectOwnCancellation,
  forgetCancellation,
  isRunningOrder,
  useCancelledOrderMove,
} from './cancelledOrder';
import { isEmptyOrder } from './orderChecks';
import { CAR_ROAD, type ActiveOrderRoad } from './carRoad';
import { useActiveOrderCheck } from './useActiveOrderCheck';
import { MapStrip } from '../shared/MapStrip';

const ICON_SIZE = 18;

/**
 * Taken from the icon component's own props, so an icon name it does not accept fails type
 * checking.
 */
type IconName = ComponentProps<typeof FontAwesome>['name'];

/**
 * The label and value get testIDs built from the line's own: "line-status" gives
 * "line-status-label" and "line-status-value". The tests find the texts by these names.
 */
function Line({
  icon,
  label,
  value,
  testID,
  live,
}: {
  icon: IconName;
  label: string;
  value: string;
  testID: string;
  /** Read out by a screen reader whenever it changes (the browser's live region). */
  live?: boolean;
}) {
  // For a line that is not live the region prop is undefined and spreading null adds nothing, so
  // its changes are not read out.
  return (
    <View
      style={styles.line}
      testID={testID}
      accessibilityLiveRegion={live ? 'polite' : undefined}
      {...(live && Platform.OS === 'web' ? { 'aria-live': 'polite' as const } : null)}
    >
      <FontAwesome name={icon} size={ICON_SIZE} color={Color.MidGrey} />
      <AppText style={styles.label} testID={`${testID}-label`}>
        {label}
      </AppText>
      <AppText style={styles.value} testID={`${testID}-value`}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Avatar, rating and phone are optional, and a missing one drops just its own element. The
 * ternaries end in null because a bare empty string outside a text element is an error in React
 * Native. A rating of 0 also counts as missing, while the star stays.
 */
function Washer({ washer }: { washer: WasherLine }) {
  return (
    <View style={styles.washer} testID="line-washer">
      <View style={styles.line}>
        {washer.avatar ? (
          <Image
            source={{ uri: washer.avatar }}
            style={styles.avatar}
            testID="line-washer-avatar"
          />
        ) : null}
        <FontAwesome name="star" size={ICON_SIZE} color={Color.MidGrey} />
        {washer.rating ? (
          <AppText style={styles.label} testID="line-washer-rating">
            {washer.rating}
          </AppText>
        ) : null}
        <AppText style={styles.value} testID="line-washer-name">
          {washer.fullName}
        </AppText>
      </View>
      {washer.phoneNumber ? (
        <Pressable
          onPress={() => void dialler.call(washer.phoneNumber ?? '')}
          accessibilityRole="button"
          testID="call-washer"
          style={styles.call}
        >
          <FontAwesome name="phone" size={ICON_SIZE} color={Color.White} />
          <AppText style={styles.callText}>اتصل بمقدم الخدمة</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Where the order is served: its own place, else the client's position. */
function servicePlace(order: OrderRecord, fallback: { latitude: number; longitude: number }) {
  // Both coordinates must pass or the whole fallback is used; a latitude from one place is not
  // combined with a longitude from the other.
  const place = order.location;
  return place && finite(place.latitude) && finite(place.longitude) ? place : fallback;
}

/**
 * Returns the stored object itself, so its identity changes only when the store holds a new
 * position. The marker memo below relies on that.
 */
const washerPositionOf = (state: RootState): WasherPosition | undefined =>
  state.orders.washerPosition;

/** The washer's last position, for the order they serve now; null otherwise. */
function washerOnTheWay(order: OrderRecord | undefined, position: WasherPosition | undefined) {
  if (!order || !position || order.status !== 'Assigned') return null;
  // The id is made a string before comparing, so an order with id 7 matches a position sent for
  // "7".
  return String(order.id) === position.orderId ? position : null;
}

/**
 * The client's running order, followed live from the store: what was ordered, the amount, the
 * status, the minutes since ordering and, once taken, the washer. Drawn alike under its route and
 * inside the map home.
 */
export function ActiveOrder({ road }: { road: ActiveOrderRoad }) {
  const dispatch = useAppDispatch();
  // Gives the first drawing and the cancel handler the store's state at that moment, not the
  // values a render captured.
  const store = useAppStore();
  const { navigateScreen } = useMoves();
  const { height } = useWindowDimensions();

  const order = useAppSelector(road.activeOrder);
  const location = useAppSelector(road.location);
  const washerPosition = useAppSelector(washerPositionOf);

  // The order time is taken once, when the screen is shown.
  const [orderedAt] = useState(() => road.activeOrder(store.getState())?.orderedAt);
  // Stays empty for the first second, until the interval ticks. Each tick computes the minutes
  // from the clock instead of adding to a counter, so a late tick still shows the right number.
  const [diff, setDiff] = useState('');
  useInterval(() => setDiff(String(elapsedMinutes(orderedAt, Date.now()))), 1000);

  const goHome = () => navigateScreen(road.homeRoute);
  const goToRating = () => navigateScreen(road.ratingRoute);
  const backPressed = goHome;
  // The hardware back key goes to the road's home route, wherever the client came from.
  useHardwareBack(backPressed);

  // Covers a missing order as well as a blank one. As a constant condition it also tells the type
  // checker that order is defined wherever empty is false.
  const empty = !order || isEmptyOrder(order);
  // Both parts are needed: a "Done" order whose worker is the empty string is not finished and
  // stays on this screen.
  const finished = !empty && Boolean(order.worker) && order.status === 'Done';

  // Looked at when shown and whenever the order's state changes: a finished order goes to rating
  // (and, on roads that say so, no order goes home). A running order that empties was cancelled:
  // the cancelled-order move below answers that one, once, with its banner; an order in any other
  // status that empties is simply no order.
  const wasRunning = useRef(false);
  useActiveOrderCheck(road.activeOrder, () => {
    // Uses the value left by the previous check. An "Active" order that is then emptied finds
    // wasRunning true, so this line does not go home and the cancelled-order move acts alone.
    if (finished) goToRating();
    else if (empty && road.leavesWhenEmpty && !wasRunning.current) goHome();
    // Must come after the decision above; set earlier, it would describe the new order and the
    // earlier state would be lost.
    wasRunning.current = isRunningOrder(order);
  });

  // The token is read at each request, so the refresh after a cancel uses the one valid then.
  const token = useTokenReader();

  // Has to run on every drawing, including those of an emptied order, which is the very case it
  // answers.
  useCancelledOrderMove(road);
  // One press, one cancel: the second would be refused as an order already cancelled.
  const cancelling = useOnePress();

  const cancelOrder = async () => {
    // The order is read from the store at the press, and this same object is used for the mark,
    // the request and the withdrawal of the mark.
    const current = road.activeOrder(store.getState());
    // The channel may push the cleared order before the answer: this cancel is the client's own.
    expectOwnCancellation(store, current);
    if (!(await dispatch(road.cancel(token(), current?.id)))) {
      // The cancel did not go through, so the mark is withdrawn; otherwise a later cancellation
      // from elsewhere would be taken for the client's own. Returning here leaves the order and
      // the screen in place.
      forgetCancellation(store, current);
      return;
    }
    // Awaited before leaving, so the home screen is not opened with the cancelled order still in
    // the store.
    await dispatch(road.refreshActiveOrder(token()));
    goHome();
  };

  const onTheWay = washerOnTheWay(empty ? undefined : order, washerPosition);
  // The minutes redraw this screen every second. The memo hands the map the same array until a new
  // position arrives or the washer no longer counts as on the way.
  const washerMarkers = useMemo<MapMarkerItem[]>(
    () =>
      onTheWay
        ? [
            {
              id: 'washer',
              coordinate: { latitude: onTheWay.latitude, longitude: onTheWay.longitude },
              testID: 'map-washer',
              color: Color.Green,
              size: 30,
              accessibilityLabel: 'موقع مقدم الخدمة',
            },
          ]
        : [],
    [onTheWay],
  );

  // A change of the order's status is read out on the phone; in the browser the status line is a
  // live region, which the browser reads out itself.
  const status = empty ? '' : activeOrderLines(order, road).status;
  // Starts with the status of the first drawing, so opening the screen announces nothing.
  const spoken = useRef(status);
  useEffect(() => {
    // Both the old and the new status must be non-empty, so an order that appears or disappears is
    // not announced as a change of status.
    if (status && spoken.current && status !== spoken.current && Platform.OS !== 'web') {
      AccessibilityInfo.announceForAccessibility(`حالة الطلب: ${status}`);
    }
    // Updated even when nothing was spoken, so the next comparison is with the last status shown.
    spoken.current = status;
  }, [status]);

  // Must stay below all the hooks: returning earlier would change the number of hooks called when
  // an order empties, which React does not allow.
  if (empty) return <View style={styles.empty} testID="active-order-empty" />;

  const lines = activeOrderLines(order, road);
  // Null means no position to measure from. The line is tested against null, so a distance of 0
  // metres would still be drawn.
  const distance = onTheWay ? distanceMetres(onTheWay, servicePlace(order, location)) : null;
  // Small windows give the map less room: a height of 600 gives a strip of 90, a height of 700 one
  // of 280.
  const stripHeight = height <= 600 ? height * 0.15 : height * 0.4;

  // The map strip keeps its height and the panel below scrolls in the rest. Car type and discount
  // are compared with undefined, so an empty text would still get its line.
  return (
    <View style={styles.page} testID="active-order">
      <Header title="أطلب الآن" />
      <MapStrip
        location={location}
        height={stripHeight}
        markers={washerMarkers}
        testID="active-order-map"
      />
      <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
        <AppText style={styles.thanks} testID="line-thanks">
          {'شكراً لاختيارك '}
          <AppText style={styles.green}>Velnora</AppText>
          {' سيتم التواصل معك من قبل الفريق المختص'}
        </AppText>
        <Line icon="shower" label={road.kindLabel} value={lines.kind} testID="line-kind" />
        {lines.carType !== undefined ? (
          <Line icon="car" label="نوع السيارة:" value={lines.carType} testID="line-car-type" />
        ) : null}
        {lines.discount !== undefined ? (
          <Line icon="gift" label="مقدار الخصم :" value={lines.discount} testID="line-discount" />
        ) : null}
        <Line
          icon="history"
          label="المبلغ المطلوب للدفع:"
          value={lines.amount}
          testID="line-amount"
        />
        <Line icon="history" label="حالة الطلب:" value={lines.status} testID="line-status" live />
        {distance !== null ? (
          <Line
            icon="map-marker"
            label="المسافة إلى مقدم الخدمة:"
            value={distanceText(distance)}
            testID="line-washer-distance"
          />
        ) : null}
        {lines.showsMinutes ? (
          <AppText style={styles.minutes} testID="line-minutes">
            {' لقد تم استلام طلبكم منذ '}
            <AppText style={styles.green} testID="line-minutes-value">
              {diff}
            </AppText>
            {' دقيقة '}
          </AppText>
        ) : null}
        {lines.washer ? <Washer washer={lines.washer} /> : null}
        {lines.canCancel ? (
          <Pressable
            onPress={() => void cancelling.press(cancelOrder)}
            disabled={cancelling.busy}
            accessibilityRole="button"
            aria-busy={cancelling.busy}
            testID="cancel-order"
            style={styles.cancel}
          >
            {cancelling.busy ? (
              <Spinner size="small" color={Color.White} testID="cancel-order-spinner" />
            ) : (
              <AppText style={styles.cancelText}>إلغاء الطلب </AppText>
            )}
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The client's active car order, as its route `PackageOrderComplete` shows it. */
export function PackageOrderComplete() {
  // Takes no props, so it serves both as a route component and as the running-order view that the
  // map home is given.
  return <ActiveOrder road={CAR_ROAD.activeOrder} />;
}

/**
 * The avatar's radius is half its side, which makes it a circle. flexShrink lets a long value wrap
 * beside its label instead of running out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.White },
  empty: { flex: 1, backgroundColor: Color.White },
  panel: { flex: 1, backgroundColor: Color.White },
  panelContent: { padding: 16, gap: 12 },
  thanks: { color: Color.DarkGrey, fontSize: 15 },
  green: { color: Color.Green },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: 8 },
  label: { color: Color.MidGrey },
  value: { color: Color.DarkGrey, flexShrink: 1 },
  minutes: { color: Color.DarkGrey },
  washer: { gap: 10 },
  avatar: { width: 70, height: 70, borderRadius: 35 },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: Color.Green,
    borderRadius: 4,
    paddingVertical: 10,
  },
  callText: { color: Color.White },
  cancel: {
    backgroundColor: Color.Red,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
  },
  cancelText: { color: Color.White, textAlign: 'center' },
});
