/*
 * Draws one basket record and keeps no state: a press on the icon goes to onRemove, and the parent
 * decides what leaves the basket.
 */
import FontAwesome from '../../kit/icons/FontAwesome';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import type { ProductRecord } from '../../store/types';
import { productText } from './catalogue';
import { ProductPicture } from './ProductPicture';

/** One basket item, from the right: its picture, name and cancel icon (the row's one control). */
export function BasketRow({
  item,
  onRemove,
  testID,
}: {
  item: ProductRecord;
  onRemove: () => void;
  /**
   * Prefix of the ids inside the row: basket-item-0 gives basket-item-0-name and
   * basket-item-0-remove.
   */
  testID: string;
}) {
  // The hitSlop of 8 on each side lets the 26-point icon answer touches over about 42 points.
  return (
    <View style={styles.row} testID={testID}>
      <ProductPicture uri={productText(item, 'img')} style={styles.picture} />
      <AppText style={styles.name} testID={`${testID}-name`}>
        {productText(item, 'name')}
      </AppText>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel="إزالة من السلة"
        hitSlop={8}
        testID={`${testID}-remove`}
      >
        <FontAwesome name="times-circle" size={26} color={Color.Red} />
      </Pressable>
    </View>
  );
}

/**
 * The name's flex takes the width left by the picture and the icon, so a long name does not push
 * the icon out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
    backgroundColor: Color.White,
    borderBottomWidth: 1,
    borderBottomColor: Color.Grey,
  },
  name: { flex: 1, fontSize: 16, color: Color.DarkGrey },
  picture: { width: 50, height: 50 },
});
