/*
 * Draws one list out of two histories that are fetched and stored separately. On mount both are
 * requested side by side; their results reach the screen through two store slices, which
 * orderHistory merges for drawing. All wording on a card comes from the helpers in orderLines, so
 * this code decides only when to fetch and which of list, spinner or empty text to show.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { getOrdersHistory } from '../../backend/carOrders';
import { getHomeOrdersHistory } from '../../backend/homeOrders';
import { AppText, Color, Spinner } from '../../kit';
import { useAppDispatch, useAppSelector, useIsFetching, useTokenReader } from '../../store/hooks';
import type { OrderRecord } from '../../store/types';
import { dateText, detailsText, orderHistory, priceText, statusText } from './orderLines';
import { useBackHome } from './useBackHome';

/** The signed-in user's car wash and home cleaning orders as the backend's histories give them. */
export function MyOrdersScreen() {
  const myOrders = useAppSelector((state) => state.orders.myOrders);
  const myHomeOrders = useAppSelector((state) => state.homeOrders.myHomeOrders);
  const carFetching = useIsFetching('orders');
  const homeFetching = useIsFetching('homeOrders');
  // Either request is enough to keep the spinner. With only one flag, a quick empty answer would
  // announce "no orders" while the other history was still on its way.
  const isFetching = carFetching || homeFetching;
  const dispatch = useAppDispatch();
  const readToken = useTokenReader();
  useBackHome();

  // Neither dispatch is awaited, so a slow or failed history does not hold back the other.
  useEffect(() => {
    void dispatch(getOrdersHistory(readToken()));
    void dispatch(getHomeOrdersHistory(readToken()));
  }, [dispatch, readToken]);

  // Merged anew on each render, so cards from the first answer appear without waiting for the
  // second. The kind is part of each card's key because a car order and a home order may carry the
  // same id; an order without an id falls back to its index.
  const orders = orderHistory(myOrders, myHomeOrders);
  // Orders are tested before the fetching flag, so a list already in the store stays visible
  // during a refetch instead of giving way to a spinner.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {orders.length > 0 ? (
          orders.map(({ kind, order }, index) => (
            <OrderCard key={`${kind}-${order.id ?? index}`} order={order} />
          ))
        ) : isFetching ? (
          <Spinner size="large" color={Color.Green} testID="my-orders-spinner" />
        ) : (
          <AppText style={styles.empty} testID="my-orders-empty">
            لايوجد لديك طلبات سابقة
          </AppText>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Takes the order record alone, without its kind: car and home orders go through the same text
 * helpers and look alike.
 */
function OrderCard({ order }: { order: OrderRecord }) {
  return (
    <View style={styles.card} testID="my-order-card">
      <View style={styles.column}>
        <AppText style={styles.status} testID="my-order-status">
          {statusText(order.status)}
        </AppText>
        <AppText style={styles.price} testID="my-order-price">
          {priceText(order)}
        </AppText>
      </View>
      <View style={styles.column}>
        <AppText style={styles.status} testID="my-order-date">
          {dateText(order.orderedAt)}
        </AppText>
        <AppText style={styles.details} testID="my-order-details">
          {detailsText(order)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color.LightGrey },
  scroll: { flex: 1, margin: 30, backgroundColor: Color.LightGrey },
  content: { paddingBottom: 30, gap: 12 },
  card: {
    // The first column (status and price) stands at the start, on the right where Arabic starts.
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: Color.White,
    borderRadius: 4,
    padding: 14,
    gap: 12,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
  },
  column: { flex: 1, gap: 6 },
  status: { fontSize: 14, color: Color.MidGrey },
  price: { fontSize: 15, color: Color.DarkGrey },
  details: { fontSize: 12, color: Color.DarkGrey },
  empty: { fontSize: 12, color: Color.DarkGrey },
});
