/*
 * Draws one choice as a pressable radio row, with three text lines beside a 60-point square,
 * inside an outlined card. It keeps no state of its own: the caller passes isSelected and, to move
 * the choice, changes it after onPress. One flag then recolours the row, the texts and the square
 * together, so they can't disagree. The spoken label is built from the props, so it stays complete
 * while a spinner stands in for the texts.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { Color } from './Color';
import { Spinner } from './Spinner';

export interface PackageCardProps {
  title: string;
  details?: string;
  /**
   * Printed as given after the ₪ sign, with no rounding or grouping: 10 and '10' both show ₪10.
   */
  price?: string | number;
  onPress: () => void;
  isSelected?: boolean;
  /** A small spinner replaces the three lines; the square and the colouring stay. */
  loading?: boolean;
  /**
   * Stops presses but leaves the colours as they are. The loading flag alone doesn't block a
   * press, so a caller that wants both must set both.
   */
  disabled?: boolean;
  /** The title's colour while not selected. */
  fontColor?: string;
  fontSize?: number;
  /**
   * Width of the grey outline on the outer card; the default 0 draws none.
   */
  border?: number;
  /** Extra style for the pressable row. */
  style?: StyleProp<ViewStyle>;
  // Accepted from the screens, without effect on the look.
  color?: string;
  width?: number | string;
  marginVertical?: number;
  marginHorizontal?: number;
  elevation?: number;
  testID?: string;
}

/** A selectable card with a price offer: green while selected, white otherwise. */
export function PackageCard({
  title,
  details = 'هنا يوجد تفاصيل',
  price = '10',
  onPress,
  isSelected,
  loading = false,
  disabled = false,
  fontColor = 'white',
  fontSize = 16,
  border = 0,
  style,
  testID = 'package-card',
}: PackageCardProps) {
  // A missing isSelected becomes false here, so aria-checked gets a real boolean.
  const selected = Boolean(isSelected);
  const secondary = selected ? Color.White : Color.MidGrey;
  return (
    <View style={[styles.card, { borderWidth: border }]}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        // One kind among several: a radio button, checked when chosen.
        role="radio"
        accessibilityLabel={`${title}، ${details}، السعر ₪${price}`}
        aria-checked={selected}
        aria-busy={loading}
        testID={testID}
        style={[styles.row, { backgroundColor: selected ? Color.Green : Color.White }, style]}
      >
        <View style={styles.lines}>
          {loading ? (
            <Spinner size="small" color={Color.DarkGrey} testID={`${testID}-spinner`} />
          ) : (
            <>
              <AppText
                style={{ color: selected ? Color.White : fontColor, fontSize }}
                testID={`${testID}-title`}
              >
                {title}
              </AppText>
              <AppText style={[styles.details, { color: secondary }]} testID={`${testID}-details`}>
                {details}
              </AppText>
              <AppText style={[styles.includes, { color: secondary }]} testID={`${testID}-price`}>
                السعر يشمل كافة الخدمات مع التوصيل{' '}
                <AppText
                  style={[styles.price, selected && styles.selectedPrice]}
                >{`₪${price}`}</AppText>
              </AppText>
            </>
          )}
        </View>
        <View
          style={[styles.square, { backgroundColor: selected ? Color.White : Color.Green }]}
          testID={`${testID}-square`}
        />
      </Pressable>
    </View>
  );
}

/**
 * The amount is a text nested in the 10-point price line, so its own size of 16 and its own colour
 * override what it would inherit. selectedPrice comes after price in the style array, which lets
 * it replace the black.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Color.White,
    borderRadius: 5,
    borderColor: Color.Grey,
    marginVertical: 5,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 10, borderRadius: 5 },
  lines: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', gap: 2 },
  details: { fontSize: 11 },
  includes: { fontSize: 10 },
  price: { color: 'black', fontSize: 16 },
  selectedPrice: { color: Color.SelectedPrice },
  square: { width: 60, height: 60 },
});
