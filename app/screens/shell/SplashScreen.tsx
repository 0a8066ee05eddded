/*
 * Holds the launch view while the startup decision runs, then either leaves for another route or
 * steps through the onboarding pages. The decision itself lives in `runStartupDecision`, and this
 * component hands it storage, backend, navigation and timing as plain functions. `currentScreen`
 * is the only state: it starts at the launch view, and each transition moves it one page on.
 * Onboarding pages are therefore not routes, and the navigator sees SplashScreen until
 * `navigateScreen` is called.
 */
import { useEffectEvent, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { getActiveHomeOrderSocket } from '../../backend/homeOrders';
import { getActiveOrderSocket } from '../../backend/carOrders';
import { socketInitialize } from '../../backend/channel';
import { setUserData } from '../../backend/account';
import { config } from '../../config';
import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { useMoves } from '../../navigation/useMoves';
import { setAnalyticsCollectionEnabled } from '../../platform/analytics';
import { requestPermission } from '../../platform/messaging';
import { hideSplash } from '../../platform/splash';
import { readLogin } from '../../platform/savedLogin';
import { keyValueStorage, STORAGE_KEYS } from '../../platform/storage';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { ImagePage } from './ImagePage';
import { LaunchPicture } from './LaunchPicture';
import { takePauseLeft } from './launchShown';
import { checkScreen, getScreen, nextPageName, ONBOARDING_PAGES } from './onboardingPages';
import { runStartupDecision } from './startupDecision';

/**
 * The starting value of `currentScreen`, which stands for the launch view and not for an
 * onboarding page.
 */
const LAUNCH = 'launch';
const ADDRESS_REFUSED = 'لا يمكن تشغيل التطبيق: عنوان الخادم في إعدادات هذه النسخة غير آمن';
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The launch view while the app decides where to go, then the onboarding pages on a first start. */
export function SplashScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { navigateScreen } = useMoves();
  const [currentScreen, setCurrentScreen] = useState(LAUNCH);

  // Takes the name of the page being left, not of the one to show: `nextPageName` works out what
  // follows it.
  const transition = (name: string) => setCurrentScreen(nextPageName(name));

  // An effect event, so the mount effect can call it without listing the store, dispatch and
  // navigation functions as dependencies, which could run the decision again.
  const decide = useEffectEvent(() => {
    // A rejection from any step ends at the sign-in screen, so a failed start does not leave the
    // user on the launch view.
    void runStartupDecision({
      enableAnalytics: () => setAnalyticsCollectionEnabled(true),
      readSavedLogin: readLogin,
      readFirstTime: () => keyValueStorage.getItem(STORAGE_KEYS.firstTime),
      // Storage holds strings, so the mark is the text "true" and not a boolean.
      writeFirstTime: () => keyValueStorage.setItem(STORAGE_KEYS.firstTime, 'true'),
      setUserData: (record) => dispatch(setUserData(record)),
      // Reads the store when asked, not at render, so a socket that arrives while the decision is
      // running is seen.
      hasSocket: () => Boolean(store.getState().common.socket),
      socketInitialize: (token) => dispatch(socketInitialize(token)),
      getActiveOrderSocket: () => dispatch(getActiveOrderSocket()),
      getActiveHomeOrderSocket: () => dispatch(getActiveHomeOrderSocket()),
      navigateScreen,
      transition,
      // The pause counts from the browser entry's launch view where it drew one.
      wait: (ms) => delay(takePauseLeft(ms)),
      isIOS: Platform.OS === 'ios',
      requestPushPermission: requestPermission,
    }).catch(() => navigateScreen('LoginScreen'));
  });

  // Decided once, as soon as the launch view is laid out, not a frame later: its pause starts at
  // once. A build whose backend address was refused decides nothing.
  useLayoutEffect(() => {
    if (!config.apiUrlProblem) decide();
  }, []);

  // An empty page name also falls back to the launch view, so a page is drawn only for a real
  // name.
  if (!currentScreen || currentScreen === LAUNCH) {
    // The native splash is hidden once this view has been laid out, so the launch picture is in
    // place to take over from it.
    return (
      <LaunchPicture onLayout={hideSplash}>
        {config.apiUrlProblem ? (
          // A build whose backend address was refused goes no further than this.
          <View style={styles.problem} testID="launch-problem">
            <AppText style={styles.problemText}>{ADDRESS_REFUSED}</AppText>
            <AppText style={[styles.problemText, styles.detail]}>{config.apiUrlProblem}</AppText>
          </View>
        ) : null}
      </LaunchPicture>
    );
  }

  // While `checkScreen` accepts the current page, a press moves on to the next; otherwise it leads
  // to sign-in. With three pages, the first two presses change the page and the third opens
  // LoginScreen.
  const onContinue = () => {
    if (checkScreen(ONBOARDING_PAGES, currentScreen)) transition(currentScreen);
    else navigateScreen('LoginScreen');
  };

  return (
    <ImagePage
      img={getScreen(ONBOARDING_PAGES, currentScreen)}
      resizeMode="cover"
      button
      touchableOpacityProps={{ onPress: onContinue }}
    />
  );
}

const styles = StyleSheet.create({
  problem: { marginHorizontal: 24, padding: 16, borderRadius: 8, backgroundColor: Color.White },
  problemText: { color: Color.Red, fontSize: 16 },
  detail: { marginTop: 8, fontSize: 13 },
});
