/*
 * Shows one product and takes it through an order: the order button opens a sheet, cancelling just
 * hides it, and confirming puts the product into the store, reads the products path once and then
 * moves to the list of the product's category. The product comes from the route's params and the
 * client's name from the store. Two state flags drive the sheet and the button's spinner, while a
 * ref records whether the page is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { buyProduct } from '../../backend/carOrders';
import { ActionButton } from '../../kit/ActionButton';
import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { useRoute } from '../../navigation/RouteContext';
import { useMoves } from '../../navigation/useMoves';
import { paths, readOnce } from '../../platform/firebase';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { priceLine, productParam, productText } from './catalogue';
import { ProductPicture } from './ProductPicture';
import { PurchaseSheet } from './PurchaseSheet';

/** A product's page: the client confirms it in a sheet, and it goes into the basket. */
export function Purchase() {
  // A missing param gives an empty record, so the page's texts are then empty and nothing here has
  // to check for null.
  const product = productParam(useRoute<'Purchase'>().params);
  const fullName = useAppSelector((state) => state.loginData.user.fullName);
  const dispatch = useAppDispatch();
  const { navigateScreen } = useMoves();
  const [loading, setLoading] = useState(false);
  const [showModal, setShowModal] = useState(false);

  // The read after a purchase may answer after the client has left this page (the back arrow):
  // the move back to the list is then no longer wanted.
  const shown = useRef(true);
  // The effect does nothing on mount and returns a cleanup; with the empty dependency list a mere
  // re-render does not trigger it.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const buy = () => {
    setShowModal(false);
    setLoading(true);
    dispatch(buyProduct(product));
    // The answer's value is ignored, so a null from the database leads back to the list just as a
    // full answer does.
    readOnce(paths.products).then(
      () => {
        // Must come before both calls below: a move made after the client has left would replace
        // the page they went to.
        if (!shown.current) return;
        setLoading(false);
        navigateScreen('Products', { category: product.category });
      },
      // No answer: the button keeps spinning; the product is in the basket already.
      () => undefined,
    );
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="purchase">
      <ProductPicture
        uri={productText(product, 'img')}
        style={styles.picture}
        testID="purchase-picture"
      />
      <AppText bold style={styles.name} testID="purchase-name">
        {productText(product, 'name')}
      </AppText>
      <AppText style={styles.price} testID="purchase-price">
        {priceLine(product)}
      </AppText>
      <AppText style={styles.brand} testID="purchase-brand">
        {productText(product, 'brand')}
      </AppText>
      <ActionButton
        title="اطلب الآن"
        onPress={() => setShowModal(true)}
        loading={loading}
        disabled={loading}
        style={styles.order}
        testID="purchase-order"
      />
      <PurchaseSheet
        visible={showModal}
        fullName={typeof fullName === 'string' ? fullName : ''}
        product={product}
        onConfirm={buy}
        onCancel={() => setShowModal(false)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color.LightGrey },
  content: { padding: 16, gap: 8 },
  picture: { alignSelf: 'center', width: '70%', aspectRatio: 1 },
  name: { fontSize: 20, color: Color.DarkGrey },
  price: { fontSize: 17, color: Color.Green },
  brand: { fontSize: 14, color: Color.MidGrey, marginBottom: 12 },
  order: { marginHorizontal: '10%' },
});
