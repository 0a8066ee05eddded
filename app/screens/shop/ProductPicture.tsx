import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Color } from '../../kit/Color';

/** A product's picture fitted inside its frame; a picture that fails to load leaves the frame empty. */
export function ProductPicture({
  uri,
  style,
  testID,
}: {
  uri: string;
  style: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.frame, style]}>
      {uri ? (
        <Image
          source={{ uri }}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID={testID}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: Color.Grey,
    borderRadius: 4,
    backgroundColor: Color.White,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
});
