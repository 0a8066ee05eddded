import { config } from '../../config';
import { createAnalytics, type AnalyticsSdk } from './adapter';
import { firebaseAnalyticsModule } from './nativeModule';

export type { Analytics } from './types';

// On the phones: Google Analytics for Firebase through React Native Firebase, set up by its config
// plugin from the project's google-services.json / GoogleService-Info.plist, which also starts the
// Firebase app natively. The app talks to the module's native side directly: the package's
// JavaScript (every event's validation tables and the Firebase app's JavaScript layer) would
// double the phone's share of analytics code for the two calls below, which it passes through
// unchanged. A build without those files has no native module, and analytics is then off.
async function loadNativeSdk(): Promise<AnalyticsSdk> {
  const native = firebaseAnalyticsModule();
  if (!native) throw new Error('This build has no Firebase analytics module');
  return {
    setCollectionEnabled: (enabled) => native.setAnalyticsCollectionEnabled(enabled),
    logScreenView: (screenName) =>
      native.logEvent('screen_view', { screen_name: screenName, screen_class: screenName }),
  };
}

export const analytics = createAnalytics({ ...config.analytics, load: loadNativeSdk });

export const setAnalyticsCollectionEnabled = (enabled: boolean) =>
  analytics.setAnalyticsCollectionEnabled(enabled);
export const setCurrentScreen = (screenName: string) => analytics.setCurrentScreen(screenName);
/** A route came to the top of the stack (recorded when the build asks for screen views). */
export const routeShown = (routeName: string) => analytics.routeShown(routeName);
