import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { getActiveOrderSocket } from '../../backend/carOrders';
import { newIdempotencyKey } from '../../backend/idempotencyKey';
import { ActionButton } from '../../kit/ActionButton';
import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { Header } from '../../navigation/Header';
import { PackageCard } from '../../kit/PackageCard';
import { Spinner } from '../../kit/Spinner';
import { useHardwareBack } from '../../navigation/useHardwareBack';
import { useMoves } from '../../navigation/useMoves';
import { follow, paths, pushChild, readOnce, readWhere, update } from '../../platform/firebase';
import {
  location as devicePosition,
  readSavedLocation,
  saveLocation,
} from '../../platform/location';
import { network } from '../../platform/network';
import { setUserLocation } from '../../store/creators';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import type { OrderRecord } from '../../store/types';
import { isChosenPlace } from '../orderRoad/orderChecks';
import { MapStrip } from '../shared/MapStrip';
import {
  firstUsablePurchase,
  held,
  isUsedUp,
  MESSAGES,
  packageOrderRecord,
  refusal,
  remainingOrders,
  type Remaining,
  type WashKind,
} from './packageOrder';
import { isRecord, shownText } from '../../guards';

const MAP_HEIGHT = 200;
// The time a wash is chosen at; read in handlers only.
const clock = () => Date.now();
const SETTLE_SPANS = { latitudeDelta: 0.0422, longitudeDelta: 0.0421 };
const POSITION_TIMEOUT_MS = 20000;

const WASH_CARDS: Record<WashKind, { title: string; details: string }> = {
  full: { title: 'غسيل داخلي و خارجي', details: 'غسيل لمرة واحدة داخلي و خارجي' },
  out: { title: 'غسيل خارجي', details: 'غسيل لمرة واحدة خارجي فقط' },
  super: { title: 'غسيل  سوبر', details: 'غسيل لمرة واحدة سوبر' },
};

type PackageInUse = Record<string, unknown> & { pkgId: string };

/**
 * Ordering a wash against a bought package: the washes left on the client's first usable
 * purchase, the choice of wash, and the order written for the washers.
 */
export function PackageOrderScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { navigateScreen, resetToPair } = useMoves();
  const location = useAppSelector((state) => state.orders.currentLocation);

  const [pkg, setPkg] = useState<PackageInUse | null>(null);
  const [userPackageId, setUserPackageId] = useState<string>();
  const [remaining, setRemaining] = useState<Remaining | null>(null);
  const [orderDetails, setOrderDetails] = useState<OrderRecord>({});
  const [loading, setLoading] = useState(false);
  const [err, setErr] = useState<string>();
  // One press, one order: a second press while one is on its way sends nothing.
  const sending = useRef(false);

  useHardwareBack(() => navigateScreen('HomeScreen'));

  // Reached without a place for the order (the map home did not run before): the saved position,
  // then the phone's, as the map homes take them. A place the client chose stays.
  useEffect(() => {
    let left = false;
    const placeKnown = () => isChosenPlace(store.getState().orders.currentLocation);
    const take = (place: { latitude: number; longitude: number }) => {
      dispatch(setUserLocation({ latitude: place.latitude, longitude: place.longitude }));
      // A wash chosen before the place was known goes to the place now known.
      setOrderDetails((chosen) =>
        chosen.type && !isChosenPlace(chosen.location)
          ? { ...chosen, location: store.getState().orders.currentLocation }
          : chosen,
      );
    };
    if (placeKnown()) return undefined;
    void (async () => {
      const saved = await readSavedLocation();
      if (saved && !left && !placeKnown()) take(saved);
      const fresh = await devicePosition.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
      if (!fresh || left) return;
      await saveLocation(fresh);
      if (!left) take(fresh);
    })();
    return () => {
      left = true;
    };
    // Once, when the screen is shown: the store and its dispatch stay the same.
  }, [dispatch, store]);

  useEffect(() => {
    const userId = store.getState().loginData.user?.userId;
    if (!userId) return undefined;
    // Each value of the purchases starts a read and a count; only the latest one's results are
    // shown, so a slow answer about an older value never overwrites a newer one.
    let latest = 0;
    let left = false;

    const getPackageOrders = async (
      purchaseKey: string,
      services: unknown,
      isLatest: () => boolean,
    ) => {
      let orders: unknown;
      try {
        orders = await readWhere(paths.userOrders, 'userPackageId', purchaseKey);
      } catch {
        return;
      }
      if (!isLatest()) return;
      const counted = remainingOrders(services, orders);
      setRemaining(counted);
      if (!isUsedUp(counted)) return;
      try {
        await update(paths.userPackage(userId, purchaseKey), { status: 'EXPIRED' });
      } catch {
        if (!left) setErr(MESSAGES.failed);
        return;
      }
      if (!left) navigateScreen('HomeScreen');
    };

    const getPackage = async (node: unknown, isLatest: () => boolean) => {
      const usable = firstUsablePurchase(node, Date.now());
      if (!usable || typeof usable.purchase.packageId !== 'string') return;
      let record: unknown;
      try {
        record = await readOnce(paths.package(usable.purchase.packageId));
      } catch {
        return;
      }
      if (!isRecord(record) || !isLatest()) return;
      setUserPackageId(usable.key);
      setPkg({ ...record, pkgId: usable.purchase.packageId });
      await getPackageOrders(usable.key, record.services, isLatest);
    };

    let stop: () => void = () => undefined;
    try {
      stop = follow(paths.userPackages(userId), (node) => {
        latest += 1;
        const mine = latest;
        void getPackage(node, () => !left && mine === latest);
      });
    } catch {
      // A user id the database cannot hold as a key: nothing to follow, the spinner stays.
    }
    return () => {
      left = true;
      stop();
    };
    // The purchases are followed from when the screen is shown until it is left: the store and
    // the moves stay the same.
  }, [store, navigateScreen]);

  const updateOrderDetails = (type: WashKind) => {
    const state = store.getState();
    if (!pkg || !userPackageId) return;
    setOrderDetails(
      packageOrderRecord({
        type,
        location: state.orders.currentLocation,
        pkg,
        userId: state.loginData.user?.userId,
        userPackageId,
        now: clock(),
      }),
    );
  };

  const orderNow = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      if (!(await network.isConnected())) {
        setErr(MESSAGES.offline);
        return;
      }
      const refused = refusal(orderDetails.type, remaining);
      if (refused) {
        setErr(refused);
        return;
      }
      if (!isChosenPlace(orderDetails.location)) {
        setErr(MESSAGES.noPlace);
        return;
      }
      setLoading(true);
      try {
        // One key per press: a send repeated after a time-out is stored once.
        await pushChild(paths.userOrders, orderDetails, { idempotencyKey: newIdempotencyKey() });
      } catch {
        setLoading(false);
        setErr(MESSAGES.failed);
        return;
      }
      setLoading(false);
      void dispatch(getActiveOrderSocket());
      resetToPair('HomeScreen', 'PackageOrderComplete');
    } finally {
      sending.current = false;
    }
  };

  const kinds = pkg && isRecord(pkg.services) ? Object.keys(pkg.services) : [];

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="package-order">
      <Header title="أطلب الآن" />
      <MapStrip
        // The strip opens on its place: drawn anew once the place is known.
        key={isChosenPlace(location) ? 'place' : 'centre'}
        location={location}
        height={MAP_HEIGHT}
        marksLocation
        settleSpans={SETTLE_SPANS}
        testID="package-order-map"
      />
      {!pkg ? (
        <View style={styles.waiting}>
          <Spinner size="large" color={Color.Green} testID="package-order-spinner" />
        </View>
      ) : (
        <View style={styles.panel}>
          <View style={styles.counts} aria-busy={remaining === null} testID="package-order-counts">
            <AppText style={styles.countsCaption}>عدد الطلبات المتبقية</AppText>
            {held(pkg.services, 'super') !== 0 ? (
              <View style={styles.count}>
                <AppText style={styles.countNumber} testID="remaining-super">
                  {String(remaining?.superOrders ?? 0)}
                </AppText>
                <AppText style={styles.countLabel}>سوبر</AppText>
              </View>
            ) : null}
            <View style={styles.count}>
              <AppText style={styles.countNumber} testID="remaining-full">
                {String(remaining?.fullOrders ?? 0)}
              </AppText>
              <AppText style={styles.countLabel}>كامل</AppText>
            </View>
            <View style={styles.count}>
              <AppText style={styles.countNumber} testID="remaining-out">
                {String(remaining?.outOrders ?? 0)}
              </AppText>
              <AppText style={styles.countLabel}>خارجي</AppText>
            </View>
          </View>
          <AppText style={styles.title}>إختر نوع الخدمة</AppText>
          {kinds.map((kind) => {
            if (kind !== 'full' && kind !== 'out' && kind !== 'super') return null;
            if (held(pkg.services, kind) === 0) return null;
            return (
              <PackageCard
                key={kind}
                title={WASH_CARDS[kind].title}
                details={WASH_CARDS[kind].details}
                price={shownText(pkg.unitePrice)}
                fontColor={Color.Slate}
                isSelected={orderDetails.type === kind}
                onPress={() => updateOrderDetails(kind)}
                testID={`wash-${kind}`}
              />
            );
          })}
          <View style={styles.summary} testID="package-summary">
            <AppText style={styles.summaryName} numberOfLines={1}>
              {shownText(pkg.name)}
            </AppText>
            <AppText style={styles.summaryText}>{`₪${shownText(pkg.price)}`}</AppText>
            <AppText style={styles.summaryText}>{shownText(pkg.details)}</AppText>
          </View>
          {err ? (
            <AppText style={styles.err} testID="package-order-error">
              {err}
            </AppText>
          ) : null}
          <ActionButton
            title="إرسال الطلب الآن"
            onPress={orderNow}
            loading={loading}
            disabled={loading}
            testID="package-order-send"
          />
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.LightGrey },
  content: { flexGrow: 1 },
  waiting: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  panel: { padding: 16, gap: 8, alignItems: 'stretch' },
  counts: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Color.White,
    borderRadius: 5,
    padding: 12,
    gap: 12,
  },
  count: { alignItems: 'center' },
  countNumber: { color: Color.Green, fontSize: 22, textAlign: 'center' },
  countLabel: { color: Color.DarkGrey, textAlign: 'center' },
  countsCaption: { flex: 1, color: Color.DarkGrey },
  title: { color: Color.DarkGrey, fontSize: 18 },
  summary: {
    // 80 high, and higher when a larger system font size wraps the details.
    minHeight: 80,
    paddingVertical: 6,
    backgroundColor: Color.Red,
    borderRadius: 5,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  summaryName: { color: Color.White, fontSize: 16 },
  summaryText: { color: Color.White, fontSize: 12 },
  err: { color: Color.Red, fontSize: 12 },
});
