/*
 * Draws the page of one category in two stages: a spinner until a single read of the products path
 * succeeds, then a list built from the app's own catalogue, since the hook hands back a boolean
 * and the fetched data is dropped. The category comes from the route's params, serves as the page
 * title and is joined to the record of the pressed row before `Purchase` is pushed.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useState } from 'react';

import { Color } from '../../kit/Color';
import { Header } from '../../navigation/Header';
import { useRoute } from '../../navigation/RouteContext';
import { useMoves } from '../../navigation/useMoves';
import { paths } from '../../platform/firebase';
import { categoryParam, shopProducts } from './catalogue';
import { ListSpinner } from './ListSpinner';
import { ProductRow } from './ProductRow';
import { useDatabaseArrival } from './useDatabaseArrival';

/** The products of one category; a row opens its purchase page on top of this list. */
export function Products() {
  const category = categoryParam(useRoute<'Products'>().params);
  const arrived = useDatabaseArrival(paths.products);
  // The function itself is passed, not its result, so React calls it for the first render and the
  // list keeps the same array afterwards.
  const [products] = useState(shopProducts);
  const { push } = useMoves();

  return (
    <View style={styles.screen} testID="products">
      <Header title={category} />
      {arrived ? (
        <FlatList
          data={products}
          keyExtractor={(_product, index) => String(index)}
          contentContainerStyle={styles.content}
          renderItem={({ item, index }) => (
            <ProductRow
              product={item}
              onPress={() => push('Purchase', { product: { ...item, category } })}
              testID={`product-${index}`}
            />
          )}
        />
      ) : (
        <ListSpinner testID="products-spinner" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color.LightGrey },
  content: { paddingBottom: 12 },
});
