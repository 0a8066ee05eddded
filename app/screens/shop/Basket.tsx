/*
 * Lists the basket held in the store, under a button that leads to the shop. A row's cancel icon
 * dispatches deleteProduct with its item, and the list is redrawn from the store's new array. The
 * one piece of local state is whether the opening-soon sheet is up: the shop button raises it
 * while the shop is closed, and the sheet or the back key lowers it.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { deleteProduct } from '../../backend/carOrders';
import { config } from '../../config';
import { ActionButton } from '../../kit/ActionButton';
import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { useHardwareBack } from '../../navigation/useHardwareBack';
import { useMoves } from '../../navigation/useMoves';
import { setCurrentScreen } from '../../platform/analytics';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { BasketRow } from './BasketRow';
import { OpeningSoonSheet } from './OpeningSoonSheet';

/** What the client put into the basket, each item with its cancel icon. */
export function Basket() {
  const basket = useAppSelector((state) => state.orders.basket);
  const dispatch = useAppDispatch();
  const { navigateScreen } = useMoves();
  const [showModal, setShowModal] = useState(false);

  // With the sheet open the back key closes it; otherwise it leads home.
  useHardwareBack(() => (showModal ? setShowModal(false) : navigateScreen('HomeScreen')));

  // "Store" is recorded whether or not the shop is open, and the promise is dropped so that the
  // move does not wait for it.
  const openShop = () => {
    void setCurrentScreen('Store');
    if (config.shopAndPackagesOpen) navigateScreen('Store');
    else setShowModal(true);
  };

  // Rows are keyed by position because products in the basket can share a name, and keys made from
  // names would collide. After a removal the later rows take over the lower keys and test ids.
  return (
    <View style={styles.screen} testID="basket">
      <ActionButton
        title="الذهاب إلى المتجر"
        onPress={openShop}
        style={styles.shopButton}
        testID="basket-go-to-store"
      />
      <FlatList
        data={basket}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => (
          <BasketRow
            item={item}
            onRemove={() => dispatch(deleteProduct(item))}
            testID={`basket-item-${index}`}
          />
        )}
        ListEmptyComponent={
          <AppText style={styles.empty} testID="basket-empty">
            لا يوجد لديك منتجات
          </AppText>
        }
      />
      <OpeningSoonSheet visible={showModal} onClose={() => setShowModal(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color.LightGrey, paddingTop: 10 },
  shopButton: { marginHorizontal: '10%' },
  empty: { textAlign: 'center', fontSize: 16, color: Color.MidGrey, marginTop: 30 },
});
