/*
 * Shows a one-line notice in a Sheet without any state of its own. The icon, the backdrop and the
 * sheet's close request all call the same onClose, and the parent must turn visible off there or
 * the notice stays up.
 */
import FontAwesome from '../../kit/icons/FontAwesome';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { Sheet } from './Sheet';

/** "The shop opens soon", closed by its icon, the backdrop or the back key. */
export function OpeningSoonSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The hitSlop of 10 on each side widens the 22-point icon to a touch area of about 42 points.
  return (
    <Sheet
      visible={visible}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropColor="rgba(85, 85, 85, 0.6)"
      testID="opening-soon"
      label="المتجر"
    >
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="إغلاق"
        hitSlop={10}
        style={styles.close}
        testID="opening-soon-close"
      >
        <FontAwesome name="close" size={22} color={Color.DarkGrey} />
      </Pressable>
      <AppText style={styles.line}>سيتم افتتاحه قريبا</AppText>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  close: { alignSelf: 'flex-end' },
  line: { fontSize: 18, color: Color.DarkGrey, textAlign: 'center', paddingVertical: 16 },
});
