import FontAwesome from '@expo/vector-icons/FontAwesome';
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
 * The value for a press on star `index` (0 for the first) at `x` points from the star's left
 * edge: whole stars before it, and the pressed part of this one to a tenth (at least a tenth).
 * A press without a position gives the whole star.
 */
export function valueAt(index: number, x: number | undefined, size: number, count: number) {
  const part =
    typeof x === 'number' && Number.isFinite(x) && size > 0
      ? Math.min(Math.max(Math.ceil((x / size) * 10) / 10, 0.1), 1)
      : 1;
  return roundRating(index + part, count);
}

/** Star symbols rated by pressing a star; a press on part of a star rates to a tenth. */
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
      <View style={styles.row}>
        {Array.from({ length: ratingCount }, (_, index) => {
          const filled = Math.min(Math.max(value - index, 0), 1);
          return (
            <Pressable
              key={index}
              onPress={(event) => rate(index, event)}
              disabled={readonly}
              accessibilityRole="button"
              accessibilityLabel={`${index + 1}`}
              testID={`${testID}-star-${index + 1}`}
              style={{ width: imageSize, height: imageSize }}
            >
              <FontAwesome name="star" size={imageSize} color={ratingBackgroundColor} />
              <View
                style={[styles.fill, { width: imageSize * filled, height: imageSize }]}
                pointerEvents="none"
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
  // The stars run left to right, as the value grows, in either writing direction.
  row: { flexDirection: 'row', direction: 'ltr', gap: 2 },
  fill: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
  value: { fontSize: 22, textAlign: 'center', marginBottom: 4 },
});
