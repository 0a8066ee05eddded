import FontAwesome from './icons/FontAwesome';
import { useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { AppText } from './AppText';
import { Color } from './Color';

export interface StarRatingProps {
  /** The value shown at first. */
  startingValue?: number;
  /** Called with the new value, one decimal, when the user has rated. */
  onFinishRating?: (value: number) => void;
  /** How many stars; 5 unless given. */
  ratingCount?: number;
  /** Each star's size in points. */
  imageSize?: number;
  /** Shows the current value above the stars. */
  showRating?: boolean;
  /** Filled stars' colour. */
  ratingColor?: string;
  /** Empty stars' colour. */
  ratingBackgroundColor?: string;
  readonly?: boolean;
  testID?: string;
}

/** A value with at most one decimal, between 0 and `count`. */
export function roundRating(value: number, count: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(Math.max(Math.round(value * 10) / 10, 0), count);
}

/**
 * The value for a press on star `index` (0 for the first, the rightmost) at `x` points from the
 * star's left edge: whole stars before it, and the pressed part of this one, counted from its right
 * edge, to a tenth (at least a tenth). A press without a position gives the whole star.
 */
export function valueAt(index: number, x: number | undefined, size: number, count: number) {
  const part =
    typeof x === 'number' && Number.isFinite(x) && size > 0
      ? Math.min(Math.max(Math.ceil(((size - x) / size) * 10) / 10, 0.1), 1)
      : 1;
  return roundRating(index + part, count);
}

/**
 * Star symbols rated by pressing a star; a press on part of a star rates to a tenth. Arabic reads
 * from the right, so the first star is the rightmost and the stars fill leftwards.
 */
export function StarRating({
  startingValue = 0,
  onFinishRating,
  ratingCount = 5,
  imageSize = 40,
  showRating = false,
  ratingColor = Color.Red,
  ratingBackgroundColor = Color.Grey,
  readonly = false,
  testID = 'star-rating',
}: StarRatingProps) {
  const [value, setValue] = useState(() => roundRating(startingValue, ratingCount));

  const rate = (index: number, event?: GestureResponderEvent) => {
    const next = valueAt(index, event?.nativeEvent?.locationX, imageSize, ratingCount);
    setValue(next);
    onFinishRating?.(next);
  };

  return (
    <View style={styles.column} testID={testID}>
      {showRating ? (
        <AppText style={[styles.value, { color: ratingColor }]} testID={`${testID}-value`}>
          {value.toFixed(1)}
        </AppText>
      ) : null}
      <View
        style={styles.row}
        testID={`${testID}-stars`}
        accessibilityRole="radiogroup"
        accessibilityLabel={`التقييم ${value.toFixed(1)} من ${ratingCount}`}
      >
        {Array.from({ length: ratingCount }, (_, index) => {
          const filled = Math.min(Math.max(value - index, 0), 1);
          return (
            <Pressable
              key={index}
              onPress={(event) => rate(index, event)}
              disabled={readonly}
              accessibilityRole="radio"
              accessibilityLabel={`${index + 1} من ${ratingCount} نجوم`}
              aria-checked={Math.round(value) === index + 1}
              aria-disabled={readonly}
              testID={`${testID}-star-${index + 1}`}
              style={{ width: imageSize, height: imageSize }}
            >
              <FontAwesome name="star" size={imageSize} color={ratingBackgroundColor} />
              <View
                style={[styles.fill, { width: imageSize * filled, height: imageSize }]}
                pointerEvents="none"
                testID={`${testID}-fill-${index + 1}`}
              >
                <FontAwesome name="star" size={imageSize} color={ratingColor} />
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  // The stars run from the start (the right) as the value grows.
  row: { flexDirection: 'row', gap: 2 },
  // The filled part of a star is its start (right) part; the red star inside keeps to that edge.
  fill: { position: 'absolute', top: 0, start: 0, overflow: 'hidden', alignItems: 'flex-start' },
  value: { fontSize: 22, textAlign: 'center', marginBottom: 4 },
});
