/*
 * Lays out the confirmation of an order inside `Sheet`. It keeps no state: the parent decides when
 * it is visible, and both buttons merely call the handlers it passed, so closing the sheet after a
 * press is the parent's task.
 */
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import type { ProductRecord } from '../../store/types';
import { productText } from './catalogue';
import { Sheet } from './Sheet';

interface Props {
  visible: boolean;
  fullName: string;
  /**
   * A loose record whose fields may be missing; a missing name, price or brand is drawn as empty
   * text.
   */
  product: ProductRecord;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The four lines of the order to confirm, with the confirm and cancel buttons. */
export function PurchaseSheet({ visible, fullName, product, onConfirm, onCancel }: Props) {
  // The first entry of each pair is both the React key and the ending of the test id, so the keys
  // must stay distinct. A price of 34 gives "34 شيكل"; a price of 0 is still printed, because `??`
  // replaces just null and undefined.
  const lines = [
    ['user', ` اسم المتسخدم: ${fullName}`],
    ['product', ` اسم المنتج: ${productText(product, 'name')}`],
    ['price', ` السعر: ${String(product.price ?? '')} شيكل`],
    ['brand', productText(product, 'brand')],
  ];
  return (
    // A tap on the backdrop does nothing; the back key closes the sheet like "إلغاء".
    <Sheet
      visible={visible}
      onRequestClose={onCancel}
      backdropColor="rgba(255, 255, 255, 0.6)"
      testID="purchase-sheet"
      label="تأكيد الشراء"
    >
      {lines.map(([key, line]) => (
        <AppText key={key} style={styles.line} testID={`purchase-sheet-${key}`}>
          {line}
        </AppText>
      ))}
      <View style={styles.buttons}>
        <View style={styles.button}>
          <ActionButton title="تأكيد" onPress={onConfirm} testID="purchase-confirm" />
        </View>
        <View style={styles.button}>
          <ActionButton
            title="إلغاء"
            onPress={onCancel}
            color={Color.Red}
            testID="purchase-cancel"
          />
        </View>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 16, color: Color.DarkGrey, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 12 },
  button: { width: '40%' },
});
