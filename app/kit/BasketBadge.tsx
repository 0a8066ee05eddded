import FontAwesome from './icons/FontAwesome';
import { Pressable, StyleSheet, View } from 'react-native';

import { useBasketCount } from '../store/hooks';
import { AppText } from './AppText';
import { Color } from './Color';

interface Props {
  onPress: () => void;
  testID?: string;
}

/** The white cart with the number of products in the basket; the count is hidden while it is empty. */
export function BasketBadge({ onPress, testID = 'basket-badge' }: Props) {
  const count = useBasketCount();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="السلة"
      testID={testID}
      hitSlop={6}
      style={styles.box}
    >
      <FontAwesome name="shopping-cart" size={30} color={Color.White} />
      {count > 0 ? (
        <View style={styles.badge}>
          <AppText style={styles.count} testID="basket-count">
            {String(count)}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 40, height: 36, justifyContent: 'center', alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    // The top right corner: the start of a right-to-left row.
    start: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Color.Green,
    backgroundColor: Color.White,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: Color.Green, fontSize: 11, textAlign: 'center', lineHeight: 14 },
});
