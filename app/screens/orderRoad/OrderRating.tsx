import { useEffect, useEffectEvent, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { rateWorker } from '../../backend/carOrders';
import { ActionButton } from '../../kit/ActionButton';
import { AppText, AppTextInput } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { PackageCard } from '../../kit/PackageCard';
import { StarRating } from '../../kit/StarRating';
import { useOnePress } from '../../kit/useOnePress';
import { useMoves } from '../../navigation/useMoves';
import {
  useAppDispatch,
  useAppSelector,
  useAppStore,
  useIsFetching,
  useTokenReader,
} from '../../store/hooks';
import { isEmptyOrder, workerOf } from './orderChecks';
import { CAR_ROAD, type RatingRoad } from './carRoad';
import { textOrEmpty } from '../../guards';
import { INPUT_LIMITS } from '../shared/inputLimits';

/** The card's price: the package's unit price, or nothing when it has none (or 0). */
const cardPrice = (unitePrice: unknown) =>
  unitePrice === null || unitePrice === undefined || unitePrice === 0 || unitePrice === ''
    ? ''
    : String(unitePrice);

/** The client rates the washer of the finished order with stars and a comment, then goes home. */
export function OrderRating({ road }: { road: RatingRoad }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const readToken = useTokenReader();
  const { navigateScreen } = useMoves();
  const order = useAppSelector(road.activeOrder);
  const isFetching = useIsFetching('common');
  const sending = useOnePress();

  const [rate, setRate] = useState(0);
  const [comment, setComment] = useState<string | undefined>(undefined);

  const linkToMyOrders = () => navigateScreen(road.homeRoute);
  const ratingCompleted = (value: number) => setRate(value);

  const rateHandler = async () => {
    const current = road.activeOrder(store.getState());
    const worker = workerOf(current) ?? {};
    const rated = await dispatch(
      rateWorker(
        readToken(),
        current.id,
        rate,
        comment,
        worker.workerId as string | undefined,
        worker.rating as number | undefined,
      ),
    );
    if (rated) countAsRated(current.id);
    // Home, whether the rating was taken or not.
    linkToMyOrders();
  };

  /**
   * The backend has the rating, but its push that clears the order may come after the map home
   * has looked at it again: from now on the order carries its mark, so the map home does not
   * bring the client back here. An order the store no longer holds is left as the push left it.
   */
  const countAsRated = (orderId: unknown) => {
    const now = road.activeOrder(store.getState());
    if (!now || isEmptyOrder(now) || now.id !== orderId) return;
    dispatch(road.setActiveOrder({ ...now, workerRate: rate }));
  };

  // Nothing left to rate (the backend's push has cleared the order): on to the road's map home.
  const empty = !order || isEmptyOrder(order);
  // Keyed on the emptiness alone: the move is made once when the order is (or becomes) empty.
  const leaveEmpty = useEffectEvent(linkToMyOrders);
  useEffect(() => {
    if (empty) leaveEmpty();
  }, [empty]);

  if (empty) {
    return <ScrollView style={styles.page} testID="order-rating-empty" />;
  }

  const card = road.card(order);
  const worker = workerOf(order) ?? {};
  const avatar = textOrEmpty(worker.avatar);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="order-rating">
      <PackageCard
        title={card.title}
        details={card.details}
        price={cardPrice(order.pkg?.unitePrice)}
        onPress={() => undefined}
        fontColor={Color.Slate}
        testID="rating-card"
      />
      <View style={[styles.frame, styles.row]}>
        {avatar ? (
          <Image source={{ uri: avatar }} style={styles.avatar} testID="rating-worker-avatar" />
        ) : null}
        <AppText style={styles.name} testID="rating-worker-name">
          {textOrEmpty(worker.fullName)}
        </AppText>
      </View>
      <AppText style={styles.heading}>التقييم:</AppText>
      <View style={styles.frame}>
        <StarRating
          startingValue={rate}
          onFinishRating={ratingCompleted}
          imageSize={20}
          showRating
          ratingColor={Color.Red}
          ratingBackgroundColor={Color.Grey}
          testID="rating-stars"
        />
      </View>
      <View style={styles.frame}>
        <AppText style={styles.heading}>التعليق</AppText>
        <AppTextInput
          multiline
          value={comment ?? ''}
          onChangeText={setComment}
          maxLength={INPUT_LIMITS.ratingComment}
          placeholder="اكتب تعليقك هنا.."
          placeholderTextColor={Color.MidGrey}
          style={styles.comment}
          testID="rating-comment"
        />
      </View>
      <ActionButton
        title="ارسال التقييم"
        onPress={() => void sending.press(rateHandler)}
        loading={isFetching || sending.busy}
        disabled={isFetching || sending.busy}
        testID="rating-send"
      />
    </ScrollView>
  );
}

/** The rating of a car order's washer, as its route `OrderRatingScreen` shows it. */
export function OrderRatingScreen() {
  return <OrderRating road={CAR_ROAD.rating} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.LightGrey },
  content: { padding: 16, gap: 12 },
  frame: {
    backgroundColor: Color.White,
    borderWidth: 1,
    borderColor: Color.Grey,
    borderRadius: 5,
    padding: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: 10 },
  name: { color: Color.DarkGrey, fontSize: 16 },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  heading: { color: Color.DarkGrey, fontSize: 16 },
  comment: { minHeight: 90, textAlignVertical: 'top', color: Color.DarkGrey },
});
