import { config } from '../../config';
import { createAnalytics, type AnalyticsSdk } from './adapter';

export type { Analytics } from './types';

// On the phones: Google Analytics for Firebase through React Native Firebase, set up by its config
// plugin from the project's google-services.json / GoogleService-Info.plist. The module is
// required only when analytics is on: a build without those files has no native module.
async function loadNativeSdk(): Promise<AnalyticsSdk> {
  type Sdk = typeof import('@react-native-firebase/analytics');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@react-native-firebase/analytics') as Sdk;
  const instance = sdk.getAnalytics();
  return {
    setCollectionEnabled: (enabled) => sdk.setAnalyticsCollectionEnabled(instance, enabled),
    logScreenView: (screenName) =>
      sdk.logScreenView(instance, { screen_name: screenName, screen_class: screenName }),
  };
}

export const analytics = createAnalytics({ ...config.analytics, load: loadNativeSdk });

export const setAnalyticsCollectionEnabled = (enabled: boolean) =>
  analytics.setAnalyticsCollectionEnabled(enabled);
export const setCurrentScreen = (screenName: string) => analytics.setCurrentScreen(screenName);
/** A route came to the top of the stack (recorded when the build asks for screen views). */
export const routeShown = (routeName: string) => analytics.routeShown(routeName);
