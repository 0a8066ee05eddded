import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

interface Props {
  visible: boolean;
  /** The back key (and Escape in the browser) while the sheet is shown. */
  onRequestClose: () => void;
  /** A tap on the backdrop; without it the backdrop ignores taps. */
  onBackdropPress?: () => void;
  backdropColor: string;
  testID: string;
  /** What a screen reader calls the sheet. */
  label: string;
  children: ReactNode;
}

/** A white sheet in the middle of the screen, over a backdrop. */
export function Sheet({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropColor,
  testID,
  label,
  children,
}: Props) {
  // Drawn only while shown: a hidden modal would leave its page-covering layer in the page.
  if (!visible) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor }]}
          onPress={onBackdropPress}
          disabled={!onBackdropPress}
          accessible={false}
          testID={`${testID}-backdrop`}
        />
        <View style={styles.sheet} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  sheet: {
    alignSelf: 'stretch',
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 20,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.25)',
  },
});
