import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { AppText, AppTextInput } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { Header } from '../../navigation/Header';
import { PackageCard } from '../../kit/PackageCard';
import { Spinner } from '../../kit/Spinner';
import { useOnePress } from '../../kit/useOnePress';
import { useHardwareBack } from '../../navigation/useHardwareBack';
import { useMoves } from '../../navigation/useMoves';
import { alertWithType } from '../../store/creators';
import { useAppDispatch, useAppSelector, useAppStore, useTokenReader } from '../../store/hooks';
import type { OrderRecord, PackageRecord } from '../../store/types';
import {
  codeOrderRequest,
  hasChoices,
  newOrder,
  plainOrderRequest,
  type CodeRecord,
} from './orderRequest';
import { CAR_ROAD, type OrderFormRoad } from './carRoad';
import { CHOOSE_PLACE_TEXT, isChosenPlace } from './orderChecks';
import { isRecord } from '../../guards';
import { MapStrip } from '../shared/MapStrip';
import { INPUT_LIMITS } from '../shared/inputLimits';

const CODE_MIN_LENGTH = 4;

const priceText = (record: PackageRecord | null) => {
  const price = record?.unitePrice;
  return price === null || price === undefined ? '' : String(price);
};

/**
 * The order form: the car type, the wash with its current prices, an optional discount code and
 * the send button. It is drawn alike under its routes and inside the map home.
 */
export function OrderForm({ road }: { road: OrderFormRoad }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { navigateScreen, resetToPair } = useMoves();
  const { height } = useWindowDimensions();

  const [order, setOrder] = useState<OrderRecord>(() => {
    const state = store.getState();
    return newOrder({
      location: road.location(state),
      userId: state.loginData.user?.userId,
      now: Date.now(),
      initialFields: road.initialFields,
    });
  });
  const [promoCode, setPromoCode] = useState<string | null>(null);
  // One press, one order: while an order (or its code) is on its way, the button sends nothing.
  const sending = useOnePress();
  // The price lookups on their way, by kind (the slice's one fetching flag is cleared by the
  // first answer): a kind is offered once its own lookup has answered, and a send waits for it.
  const lookUps = useRef<Record<string, Promise<unknown>>>({});
  const [waitingKinds, setWaitingKinds] = useState<Record<string, Promise<unknown>>>({});

  const location = useAppSelector(road.location);
  const packages = useAppSelector(road.packageSlice);

  const token = useTokenReader();
  const warn = (message: string) => dispatch(alertWithType('warn', 'Warning', message));

  const linkHome = () => navigateScreen(road.homeRoute);
  const linkToMyOrders = () => resetToPair(road.homeRoute, road.completeRoute);
  const backPressed = linkHome;
  useHardwareBack(backPressed);

  /** The price of one kind: the package by its id, filed under the kind's slot. */
  const getPackageInfo = (kind: string, forOrder: OrderRecord) =>
    dispatch(road.lookUp(token(), kind, road.packageId(kind, forOrder)));

  const track = (kind: string, lookUp: Promise<unknown>) => {
    lookUps.current = { ...lookUps.current, [kind]: lookUp };
    setWaitingKinds(lookUps.current);
    void lookUp.then(() => {
      // A later lookup of the same kind (another car type) is still awaited.
      if (lookUps.current[kind] !== lookUp) return;
      const { [kind]: _answered, ...rest } = lookUps.current;
      lookUps.current = rest;
      setWaitingKinds(rest);
    });
  };

  const lookUpAll = (forOrder: OrderRecord) => {
    let previous: Promise<unknown> = Promise.resolve();
    road.lookUps.forEach((kind) => {
      const lookUp = road.lookUpsTogether
        ? getPackageInfo(kind, forOrder)
        : previous.then(() => getPackageInfo(kind, forOrder));
      previous = lookUp;
      track(kind, lookUp);
    });
  };

  // The lookups run once, when the form is shown.
  const lookUpShown = useEffectEvent(() => lookUpAll(order));
  useEffect(() => lookUpShown(), []);

  const updateOrder = (field: string, value: string) => {
    const next = { ...order, [field]: value };
    setOrder(next);
    if (field === 'carType') lookUpAll(next);
  };

  /**
   * The package that prices a kind for the order's present choices, or null while none is known:
   * a slot filled for another car type (its lookup failed or is still on its way) prices nothing.
   */
  const priceRecord = (
    slice: { [slot: string]: unknown },
    kind: unknown,
    forOrder: OrderRecord,
  ): PackageRecord | null => {
    const slot = road.slotFor(typeof kind === 'string' ? kind : undefined);
    const record = slice[slot];
    if (typeof record !== 'object' || record === null) return null;
    return road.pricesOrder(record as PackageRecord, forOrder) ? (record as PackageRecord) : null;
  };
  const packageFor = (kind: unknown) =>
    priceRecord(road.packageSlice(store.getState()), kind, order);

  const orderNow = async () => {
    if (!hasChoices(order, road.requiredFields)) {
      warn(road.texts.chooseKind);
      return;
    }
    const pkg = packageFor(order.type);
    const request = pkg && plainOrderRequest(order, pkg);
    if (!request) warn(road.texts.noPrice);
    // An order that is not sent counts as one that failed: the plain way still refreshes.
    const placed = request ? await dispatch(road.placeOrder(token(), request)) : false;
    if (placed || road.refreshAfterFailedOrder) await dispatch(road.refreshActiveOrder(token()));
    if (placed) linkToMyOrders();
  };

  const orderNowWithCode = async (code: CodeRecord) => {
    if (!hasChoices(order, road.requiredFields)) {
      warn(road.texts.chooseKindAfterCode);
      return;
    }
    const pkg = packageFor(order.type);
    const request = pkg && codeOrderRequest(order, pkg, code);
    if (!request) {
      warn(road.texts.noPrice);
      return;
    }
    if (!(await dispatch(road.placeOrder(token(), request)))) return;
    await dispatch(road.refreshActiveOrder(token()));
    linkToMyOrders();
  };

  const getCode = async (text: string) => {
    if (text.length >= CODE_MIN_LENGTH) {
      const answer = await dispatch(road.checkCode(token(), text));
      if (answer && isRecord(answer.code)) {
        await orderNowWithCode(answer.code);
        return;
      }
    }
    warn('تأكد من ادخال الكود بشكل صحيح!');
  };

  const onSend = () =>
    sending.press(async () => {
      // The map's built-in centre is no place the client chose: a washer would drive there.
      if (!isChosenPlace(order.location)) {
        warn(CHOOSE_PLACE_TEXT);
        return;
      }
      // The chosen kind's price may still be on its way (the car type was just changed).
      const priceOnItsWay = typeof order.type === 'string' ? lookUps.current[order.type] : null;
      if (priceOnItsWay) await priceOnItsWay;
      if (promoCode) await getCode(promoCode);
      else await orderNow();
    });

  /** A kind whose price for the present choices is not known yet, while its lookup runs. */
  const isWaiting = (kind: string) =>
    Boolean(waitingKinds[kind]) && priceRecord(packages, kind, order) === null;
  const nothingToOffer = road.kinds.every((kind) => isWaiting(kind.value));

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="order-form">
      <Header title="أطلب الآن" />
      <MapStrip location={location} height={height / 5} testID="order-form-map" />
      <View style={styles.panel}>
        {road.carTypes ? (
          <>
            <AppText style={styles.title}>{road.texts.chooseTitle}</AppText>
            <View style={styles.carTypes}>
              {road.carTypes.map((choice) => {
                const chosen = order.carType === choice.value;
                return (
                  <Pressable
                    key={choice.value}
                    onPress={() => updateOrder('carType', choice.value)}
                    role="radio"
                    aria-checked={chosen}
                    testID={`car-type-${choice.value}`}
                    style={[styles.carType, chosen && styles.carTypeChosen]}
                  >
                    <AppText style={[styles.carTypeLabel, chosen && styles.carTypeLabelChosen]}>
                      {choice.label}
                    </AppText>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : (
          <AppText style={[styles.title, styles.centred]}>{road.texts.chooseTitle}</AppText>
        )}
        {nothingToOffer ? (
          <View style={styles.waiting}>
            <Spinner size="large" color={Color.MidGrey} testID="order-form-spinner" />
          </View>
        ) : (
          <View testID="order-form-kinds">
            <AppText style={styles.intro}>{road.texts.intro}</AppText>
            {road.kinds.map((kind) => (
              <PackageCard
                key={kind.value}
                title={kind.title}
                details={kind.details}
                price={priceText(priceRecord(packages, kind.value, order))}
                isSelected={order.type === kind.value}
                loading={isWaiting(kind.value)}
                disabled={isWaiting(kind.value)}
                onPress={() => updateOrder('type', kind.value)}
                fontColor={Color.Slate}
                testID={`kind-${kind.value}`}
              />
            ))}
          </View>
        )}
        <AppTextInput
          value={promoCode ?? ''}
          onChangeText={setPromoCode}
          maxLength={INPUT_LIMITS.discountCode}
          placeholder="ادخل كود الخصم"
          placeholderTextColor={Color.MidGrey}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.code}
          testID="order-form-code"
        />
        <ActionButton
          title="إرسال الطلب الآن"
          onPress={() => void onSend()}
          loading={sending.busy}
          testID="order-form-send"
        />
      </View>
    </ScrollView>
  );
}

/** The car wash order form, as its routes `SingleOrderScreen` and `Home` show it. */
export function SingleOrderScreen() {
  return <OrderForm road={CAR_ROAD.form} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.LightGrey },
  content: { flexGrow: 1 },
  panel: { padding: 16, gap: 8, alignItems: 'stretch' },
  title: { color: Color.DarkGrey, fontSize: 18 },
  centred: { textAlign: 'center' },
  carTypes: { flexDirection: 'row', gap: 12 },
  carType: {
    flex: 1,
    paddingVertical: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Color.Grey,
    backgroundColor: Color.White,
    alignItems: 'center',
  },
  carTypeChosen: { backgroundColor: Color.Green, borderColor: Color.Green },
  carTypeLabel: { color: Color.DarkGrey, textAlign: 'center' },
  carTypeLabelChosen: { color: Color.White },
  waiting: { height: 170, alignItems: 'center', justifyContent: 'center' },
  intro: { color: Color.DarkGrey, marginVertical: 6 },
  code: {
    alignSelf: 'center',
    width: 300,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: Color.Green,
    borderRadius: 4,
    backgroundColor: Color.White,
    paddingVertical: 8,
    marginVertical: 10,
  },
});
