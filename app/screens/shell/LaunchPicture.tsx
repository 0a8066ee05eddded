import type { ReactNode } from 'react';
import { Image, View } from 'react-native';

import { launchStyles } from '../../kit/launchStyles';

/** The launch view's green page and picture, drawn by the browser's entry and by SplashScreen. */
export function LaunchPicture({
  onLayout,
  children,
}: {
  onLayout?: () => void;
  children?: ReactNode;
}) {
  return (
    <View style={launchStyles.Container} onLayout={onLayout} testID="launch-view">
      <Image
        source={require('../../images/launch.png')}
        style={launchStyles.Logo}
        resizeMode="contain"
      />
      {children}
    </View>
  );
}
