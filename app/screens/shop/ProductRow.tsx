/*
 * Draws one catalogue product as a card that is a single button: a press anywhere on it calls
 * onPress, and the parent decides where that leads. The ids of the parts are built from the card's
 * own, so product-2 gives product-2-price.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { priceLine, type ShopProduct } from './catalogue';
import { ProductPicture } from './ProductPicture';

/** One product of the list: its picture, name, price and description. */
export function ProductRow({
  product,
  onPress,
  testID,
}: {
  product: ShopProduct;
  onPress: () => void;
  testID: string;
}) {
  // The brand is drawn with one space in front, which the list's test compares exactly; line
  // breaks inside the brand are kept.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.row} testID={testID}>
      <ProductPicture uri={product.img} style={styles.picture} testID={`${testID}-picture`} />
      <View style={styles.lines}>
        <AppText bold style={styles.name} testID={`${testID}-name`}>
          {product.name}
        </AppText>
        <AppText style={styles.price} testID={`${testID}-price`}>
          {priceLine(product)}
        </AppText>
        <AppText style={styles.brand} testID={`${testID}-brand`}>
          {` ${product.brand}`}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The text column's flex takes the width beside the 80-point picture, so long text wraps there
 * instead of widening the card.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 5,
    backgroundColor: Color.White,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.15)',
  },
  lines: { flex: 1, gap: 4 },
  name: { fontSize: 16, color: Color.DarkGrey },
  price: { fontSize: 15, color: Color.Green },
  brand: { fontSize: 12, color: Color.MidGrey },
  picture: { width: 80, height: 80 },
});
