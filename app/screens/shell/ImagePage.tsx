/*
 * Draws one full-screen onboarding picture, with an optional continue button laid over it. It
 * keeps no state: the caller picks the picture and passes the press handler in with the button's
 * other props.
 */
import {
  ImageBackground,
  StyleSheet,
  TouchableOpacity,
  type ImageResizeMode,
  type ImageSourcePropType,
  type TouchableOpacityProps,
} from 'react-native';

import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { launchStyles } from '../../kit/launchStyles';

interface Props {
  img: ImageSourcePropType | undefined;
  resizeMode: ImageResizeMode;
  /**
   * Left out, it counts as false and the page is the picture alone.
   */
  button?: boolean;
  /**
   * Spread after the button's own props, so a `style`, `testID` or `accessibilityRole` given here
   * replaces the default instead of merging with it.
   */
  touchableOpacityProps?: TouchableOpacityProps;
}

/** One onboarding page: the picture over the whole screen, with the continue button at the bottom. */
export function ImagePage({ img, resizeMode, button, touchableOpacityProps }: Props) {
  return (
    <ImageBackground
      source={img}
      resizeMode={resizeMode}
      style={launchStyles.PreScreensContainer}
      testID="onboarding-page"
    >
      {button ? (
        <TouchableOpacity
          accessibilityRole="button"
          testID="onboarding-continue"
          style={styles.button}
          {...touchableOpacityProps}
        >
          <AppText style={styles.label}>استمر</AppText>
        </TouchableOpacity>
      ) : null}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 200,
    backgroundColor: Color.Green,
    borderColor: Color.White,
    borderWidth: 1,
    borderRadius: 4,
    alignSelf: 'center',
    marginVertical: 20,
    paddingVertical: 10,
  },
  label: { color: Color.White, textAlign: 'center' },
});
