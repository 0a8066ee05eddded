import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { standardPalette } from './kit/palettes';
import { contrastPreference } from './platform/contrast';
import { hideSplash, keepSplash } from './platform/splash';

keepSplash();

/**
 * The app's modules make their styles as they load, in the palette chosen at that moment, and the
 * phone answers the question "more contrast?" only asynchronously: the app is loaded once it has
 * answered (or after a short wait), and the launch colour is shown until then.
 */
export function Launch() {
  const [App, setApp] = useState<ComponentType | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    let shown = true;
    contrastPreference
      .read()
      .then(() => {
        // Required here, not imported above: its modules are evaluated only now.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const loaded = require('./App') as typeof import('./App');
        if (shown) setApp(() => loaded.default);
      })
      .catch((error: unknown) => shown && setFailure(error ?? new Error('the app did not load')));
    return () => {
      shown = false;
    };
  }, []);
  // A module that failed to load is reported as it would be at start.
  if (failure) {
    hideSplash();
    throw failure;
  }
  return App ? <App /> : <View style={styles.launch} testID="launch-wait" />;
}

const styles = StyleSheet.create({
  launch: { flex: 1, backgroundColor: standardPalette.Green },
});
