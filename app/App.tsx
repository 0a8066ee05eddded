import { useEffect, useState } from 'react';
import { Dimensions, LogBox, Platform, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';

import { Color } from './kit/Color';
import { useAppFonts } from './kit/fonts';
import { AppNavigator } from './navigation/AppNavigator';
import { AlertHost } from './root/AlertHost';
import { followBrowserHistory } from './root/browserHistory';
import { followLinks } from './root/followLinks';
import { followSignedInUser } from './root/firebaseSession';
import { followOrderNotices } from './root/orderNotices';
import { followWasherPosition } from './root/washerPosition';
import { configureStore } from './store/configureStore';

LogBox.ignoreLogs(['Remote debugger']);

function GreenView() {
  return <View style={styles.green} testID="persist-gate" />;
}

// A browser draws text in a fallback face and swaps the app's face in when it arrives; the phone
// needs its faces registered before any text names them.
const waitsForFonts = Platform.OS !== 'web';

// The phone knows its safe-area insets at launch; a browser reports them only after a first layout,
// so there the app starts from none rather than drawing nothing until they arrive.
function startingMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** Waits for the app's fonts where it must, then draws the navigator inside the safe area. */
function Screens() {
  const fontsLoaded = useAppFonts();
  if (waitsForFonts && !fontsLoaded) return <GreenView />;
  return (
    <SafeAreaProvider initialMetrics={startingMetrics()}>
      <SafeAreaView style={styles.green}>
        <AppNavigator />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

export default function App() {
  // The screens' store: never restored and never saved, so every start begins from the initial values.
  const [store] = useState(() => configureStore());
  useEffect(() => followSignedInUser(store), [store]);
  useEffect(() => followOrderNotices(store), [store]);
  useEffect(() => followWasherPosition(store), [store]);
  useEffect(() => followLinks(store), [store]);
  useEffect(() => followBrowserHistory(store), [store]);
  return (
    <Provider store={store}>
      <View style={styles.layout} role="main">
        <AlertHost>
          {/* Not held back until the saved copy is restored: no screen reads it (see configureStore). */}
          <Screens />
        </AlertHost>
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  green: { flex: 1, backgroundColor: Color.Green },
  // Right to left, as the page (dir="rtl") and the phone are: rows start on the right. Said here
  // too so that a phone's very first start, before its right-to-left setting has taken effect,
  // is drawn the same way.
  layout: { flex: 1, direction: 'rtl' },
});
