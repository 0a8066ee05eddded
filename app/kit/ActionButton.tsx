import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { Color } from './Color';
import { Spinner } from './Spinner';

export interface ActionButtonProps {
  title: string;
  onPress: () => void;
  /** A small spinner replaces the label; taps still run `onPress` unless `disabled` is set. */
  loading?: boolean;
  /** Drawn grey whatever `color` says, and taps are ignored. */
  disabled?: boolean;
  color?: string;
  fontColor?: string;
  fontSize?: number;
  border?: number;
  /** When set, the pressable area is not stretched by flex to fill the button; it keeps the frame's height. */
  flex?: boolean;
  /** Extra style for the pressable area (side margins, for example). */
  style?: StyleProp<ViewStyle>;
  // Accepted from the screens, without effect on the look.
  marginVertical?: number;
  marginHorizontal?: number;
  width?: number | string;
  elevation?: number;
  testID?: string;
}

/** The full-width action button. */
export function ActionButton({
  title,
  onPress,
  loading = false,
  disabled = false,
  color = Color.Green,
  fontColor = 'white',
  fontSize = 16,
  border = 0,
  flex,
  style,
  testID = 'action-button',
}: ActionButtonProps) {
  const { height } = useWindowDimensions();
  return (
    // At least 6% of the screen high, and higher when the system's font size makes the label taller.
    <View style={[styles.frame, { minHeight: height * 0.06 }]}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        aria-busy={loading}
        accessibilityLabel={title}
        testID={testID}
        style={({ pressed }) => [
          styles.button,
          flex ? styles.fullHeight : styles.fill,
          {
            backgroundColor: disabled ? Color.MidGrey : color,
            borderWidth: border,
            opacity: pressed && !disabled ? 0.8 : 1,
          },
          style,
        ]}
      >
        {loading ? (
          <Spinner size="small" color={Color.DarkGrey} testID={`${testID}-spinner`} />
        ) : (
          <AppText
            numberOfLines={1}
            style={[styles.label, { color: fontColor, fontSize }]}
            testID={`${testID}-label`}
          >
            {title}
          </AppText>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', marginVertical: 5 },
  button: {
    borderRadius: 4,
    borderColor: Color.Grey,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
  fill: { flex: 1 },
  fullHeight: { height: '100%' },
  label: { textAlign: 'center', marginTop: Platform.OS === 'ios' ? 5 : 0 },
});
