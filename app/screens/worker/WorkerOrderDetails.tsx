import FontAwesome from '../../kit/icons/FontAwesome';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { getUserData } from '../../backend/account';
import { changeOrderStatus, getOrderDetails, setActiveOrder } from '../../backend/carOrders';
import { config } from '../../config';
import { ActionButton, AppText, Color, useOnePress } from '../../kit';
import { useHardwareBack } from '../../navigation/useHardwareBack';
import { useMoves } from '../../navigation/useMoves';
import { dialler } from '../../platform/dialler';
import { useAppDispatch, useAppSelector, useAppStore, useToken } from '../../store/hooks';
import type { OrderRecord, UserRecord } from '../../store/types';
import { hasFields, isRecord } from '../../guards';
import { isFinalStatus, statusWord, WORKER_PANEL_WORDS } from '../../orderStatus';
import { amountToPay, carTypeWord } from '../shared/orderWords';

// The worker's order panel: the store's active order, its client, and the worker's actions on it
// (accept, finish, cancel). Shown over the bottom of the worker's map, and as a route of its own.

const NO_DETAILS = 'هنا يوجد تفاصيل';

interface Props {
  /** Hides the panel; absent when the panel is shown as a route, where the arrow does nothing. */
  close?: () => void;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** "₪" and the amount to pay, when there is one. */
function priceText(order: OrderRecord): string | undefined {
  const amount = amountToPay(order);
  return present(amount) ? `₪${String(amount)}` : undefined;
}

function clientOf(order: OrderRecord): UserRecord | undefined {
  return isRecord(order.currentClient) ? (order.currentClient as UserRecord) : undefined;
}

function Tile({ title, details, testID }: { title: string; details?: unknown; testID: string }) {
  const shown = present(details) ? String(details) : NO_DETAILS;
  return (
    <View style={styles.tile} testID={testID}>
      <AppText numberOfLines={1} style={styles.tileTitle} testID={`${testID}-title`}>
        {title}
      </AppText>
      <AppText style={styles.tileDetails} testID={`${testID}-details`}>
        {shown}
      </AppText>
    </View>
  );
}

function ClientBox({ client, onCall }: { client: UserRecord; onCall: () => void }) {
  const avatar = typeof client.avatar === 'string' && client.avatar ? client.avatar : '';
  return (
    <View style={styles.clientBox} testID="order-client">
      <View style={styles.clientNameAndPicture}>
        <Image
          source={{ uri: avatar || config.defaultAvatarUrl }}
          style={styles.clientPicture}
          testID="order-client-avatar"
        />
        <AppText numberOfLines={1} style={styles.clientName} testID="order-client-name">
          {typeof client.fullName === 'string' ? client.fullName : ''}
        </AppText>
      </View>
      <Pressable
        onPress={onCall}
        accessibilityRole="button"
        accessibilityLabel="اتصل بالزبون"
        hitSlop={8}
        testID="order-client-call"
      >
        <FontAwesome name="phone" size={30} color={Color.Green} />
      </Pressable>
    </View>
  );
}

export function WorkerOrderDetails({ close }: Props) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { navigateScreen } = useMoves();
  const token = useToken();
  const order = useAppSelector((state) => state.orders.activeOrder) ?? {};

  const goToAccepted = useCallback(() => navigateScreen('WorkerHomeScreen'), [navigateScreen]);
  useHardwareBack(goToAccepted);

  // A loader's result belongs to the order it was loaded for: it is laid over the store's active
  // order only while that is still the same order, so a slow answer never lands on an order the
  // worker opened meanwhile. It is laid over the order as it is now, not as it was when the loader
  // started, so the two loaders never undo each other's fields.
  const layOver = useCallback(
    (loadedFor: unknown, fields: OrderRecord) => {
      const current = store.getState().orders.activeOrder ?? {};
      if (current.id !== loadedFor) return;
      dispatch(setActiveOrder({ ...current, ...fields }));
    },
    [dispatch, store],
  );

  // The client is loaded once, when the panel is created; another order opened in the same panel
  // shows its client only if its record already holds one.
  const [creation] = useState(() => {
    const state = store.getState();
    return { order: state.orders.activeOrder ?? {}, token: state.loginData.user?.token };
  });
  useEffect(() => {
    if (!hasFields(creation.order)) return;
    const getClientDetails = async (uid: string | undefined) => {
      const result = await dispatch(getUserData(creation.token, uid));
      if (!result || !isRecord(result.user)) return;
      layOver(creation.order.id, { currentClient: result.user });
    };
    void getClientDetails(creation.order.uid);
  }, [creation, dispatch, layOver]);

  // A finished or cancelled order has nothing left to do here.
  const isFinal = isFinalStatus(order.status);
  useEffect(() => {
    if (isFinal) goToAccepted();
  }, [isFinal, goToAccepted]);

  const getOrderInfo = async (id: string | undefined) => {
    const result = await dispatch(getOrderDetails(token, id));
    if (!result || !isRecord(result.order)) return;
    layOver(id, result.order as OrderRecord);
  };

  const acceptOrder = async () => {
    const { id } = order;
    const changed = await dispatch(changeOrderStatus(token, id, 'Assigned'));
    // The fresh fields arrive whenever they do, also after the panel has gone.
    void getOrderInfo(id);
    if (changed) goToAccepted();
  };

  const finishWith = async (status: 'Done' | 'Canceled') => {
    if (await dispatch(changeOrderStatus(token, order.id, status))) goToAccepted();
  };
  // One status change at a time, whichever of the buttons was pressed.
  const changing = useOnePress();
  const submitOrder = () => void changing.press(() => finishWith('Done'));
  const cancel = () => void changing.press(() => finishWith('Canceled'));
  const accept = () => void changing.press(acceptOrder);

  const client = clientOf(order);
  const callClient = () => {
    const number = client?.phoneNumber;
    if (typeof number !== 'string' || !number) return;
    // The dialler never rejects; a call that could not be made is simply not made.
    void dialler.call(number);
  };

  const pkg = isRecord(order.pkg) ? order.pkg : undefined;
  const isAssigned = order.status === 'Assigned';

  return (
    <View style={styles.panel} testID="worker-order-details">
      <Pressable
        onPress={() => close?.()}
        accessibilityRole="button"
        accessibilityLabel="إغلاق تفاصيل الطلب"
        hitSlop={10}
        style={styles.arrow}
        testID="order-details-close"
      >
        <FontAwesome name="angle-down" size={30} color={Color.Green} />
      </Pressable>

      <View style={styles.row}>
        <Tile title="سعر الخدمة" details={priceText(order)} testID="order-tile-price" />
      </View>
      <View style={styles.row}>
        <Tile title="نوع الغسيل" details={pkg?.details} testID="order-tile-wash-type" />
        {pkg && present(pkg.carType) ? (
          <Tile
            title="نوع السيارة"
            details={carTypeWord(pkg.type, 'car')}
            testID="order-tile-car-type"
          />
        ) : null}
      </View>
      <View style={styles.row}>
        <Tile
          title="حالة الطلب"
          details={statusWord(WORKER_PANEL_WORDS, order.status)}
          testID="order-tile-status"
        />
      </View>

      {client ? <ClientBox client={client} onCall={callClient} /> : null}

      {isAssigned ? (
        <View style={styles.row}>
          <View style={styles.half}>
            <ActionButton
              title="إلغاء الخدمة"
              color={Color.Red}
              fontSize={14}
              onPress={cancel}
              loading={changing.busy}
              disabled={changing.busy}
              testID="order-cancel"
            />
          </View>
          <View style={styles.half}>
            <ActionButton
              title="تم تقديم الخدمة "
              fontSize={14}
              onPress={submitOrder}
              loading={changing.busy}
              disabled={changing.busy}
              testID="order-done"
            />
          </View>
        </View>
      ) : (
        <ActionButton
          title="قبول الطلب"
          onPress={accept}
          loading={changing.busy}
          disabled={changing.busy}
          style={styles.acceptMargins}
          testID="order-accept"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: Color.LightGrey, paddingHorizontal: 10, paddingBottom: 10 },
  arrow: { alignSelf: 'center', paddingVertical: 4 },
  row: { flexDirection: 'row', gap: 8, marginVertical: 4 },
  tile: {
    flex: 1,
    backgroundColor: Color.White,
    borderRadius: 5,
    paddingVertical: 8,
    paddingHorizontal: 10,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  tileTitle: { color: Color.MidGrey, fontSize: 12 },
  tileDetails: { color: Color.DarkGrey, fontSize: 15, marginTop: 2 },
  clientBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Color.White,
    borderRadius: 5,
    marginVertical: 4,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  clientNameAndPicture: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  clientName: { color: Color.DarkGrey, fontSize: 16, flexShrink: 1 },
  clientPicture: { width: 40, height: 40, borderRadius: 20 },
  half: { flex: 1 },
  acceptMargins: { marginHorizontal: '20%' },
});
