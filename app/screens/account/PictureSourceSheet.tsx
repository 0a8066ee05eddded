/*
 * Asks for a picture's source in a sheet and hands the answer to its caller. It keeps no state of
 * its own: the caller decides when it is visible and has to hide it after a choice as well as
 * after a close.
 */
import { StyleSheet } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { Color } from '../../kit/Color';
import type { PictureSource } from '../../platform/imagePicker';
import { Sheet } from '../shop/Sheet';

/**
 * Drawn in this order. The source doubles as React key and as the end of the test id, for example
 * "picture-source-camera", so each source may appear only once.
 */
const CHOICES: { source: PictureSource; title: string }[] = [
  { source: 'camera', title: 'التقاط صورة بالكاميرا' },
  { source: 'library', title: 'اختيار صورة من المعرض' },
];

/** Where a new picture comes from: the camera or the phone's pictures; or no new picture. */
export function PictureSourceSheet({
  visible,
  onChoose,
  onClose,
}: {
  visible: boolean;
  onChoose: (source: PictureSource) => void;
  onClose: () => void;
}) {
  // The backdrop, the sheet's own close request and the cancel button all lead to onClose, so the
  // caller handles a single kind of "no choice".
  return (
    <Sheet
      visible={visible}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropColor="rgba(85, 85, 85, 0.6)"
      testID="picture-source"
      label="اختيار صورة"
    >
      {CHOICES.map(({ source, title }) => (
        <ActionButton
          key={source}
          title={title}
          onPress={() => onChoose(source)}
          style={styles.choice}
          testID={`picture-source-${source}`}
        />
      ))}
      <ActionButton
        title="إلغاء"
        onPress={onClose}
        color={Color.White}
        fontColor={Color.DarkGrey}
        border={1}
        style={styles.choice}
        testID="picture-source-cancel"
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  choice: { marginVertical: 6 },
});
