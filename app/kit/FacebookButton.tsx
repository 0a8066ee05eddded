import FontAwesome from './icons/FontAwesome';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { Color } from './Color';
import { normalize } from './normalize';
import { Spinner } from './Spinner';

export const FACEBOOK_LABEL = 'تسجيل دخول عبر فيسبوك';

export interface FacebookButtonProps {
  onPress: () => void;
  /** "facebook" draws the blue bar with a white logo; any other type a white bar with a red logo. */
  type: string;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Accepted, but the bar always shows its own words. */
  title?: string;
  testID?: string;
}

/** The Facebook sign-in bar. */
export function FacebookButton({
  onPress,
  type,
  loading = false,
  style,
  testID = 'facebook-button',
}: FacebookButtonProps) {
  const { height } = useWindowDimensions();
  const isFacebook = type === 'facebook';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      aria-busy={loading}
      accessibilityLabel={FACEBOOK_LABEL}
      testID={testID}
      style={({ pressed }) => [
        styles.bar,
        {
          // Grows when larger system text needs more, rather than letting the words spill out.
          minHeight: height * 0.06,
          backgroundColor: isFacebook ? Color.FbBlue : Color.White,
          opacity: pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      {loading ? (
        <Spinner
          size="small"
          color={isFacebook ? Color.White : Color.DarkGrey}
          testID={`${testID}-spinner`}
        />
      ) : (
        // Laid out from right to left: the logo first, then the words.
        <View style={[styles.content, styles.fits]}>
          <FontAwesome
            name="facebook-square"
            size={normalize(30)}
            color={isFacebook ? Color.White : Color.Red}
            testID={`${testID}-logo`}
          />
          <AppText style={[styles.label, { fontSize: normalize(15) }]} testID={`${testID}-label`}>
            {FACEBOOK_LABEL}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    borderRadius: 4,
    marginVertical: 5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // The words wrap inside the bar rather than run past it.
  fits: { maxWidth: '100%' },
  label: { color: Color.White, flexShrink: 1 },
});
