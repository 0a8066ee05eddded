import { config } from '../../config';
import { createAnalytics, type AnalyticsSdk } from './adapter';
import { importWebSdk } from './importWebSdk';

export type { Analytics } from './types';

// In the browser: the Firebase JS SDK's analytics, fetched as a separate chunk only when the build
// turns analytics on, so that the start of the page loads nothing of it.
async function loadWebSdk(): Promise<AnalyticsSdk> {
  const sdk = await importWebSdk();
  if (!(await sdk.isSupported())) throw new Error('Analytics is not supported in this browser');
  const { apiKey, appId, projectId, authDomain, messagingSenderId, storageBucket, measurementId } =
    config.firebase;
  const app = sdk.initializeApp(
    { apiKey, appId, projectId, authDomain, messagingSenderId, storageBucket, measurementId },
    'velnora-analytics',
  );
  const instance = sdk.getAnalytics(app);
  return {
    async setCollectionEnabled(enabled) {
      sdk.setAnalyticsCollectionEnabled(instance, enabled);
    },
    async logScreenView(screenName) {
      sdk.logEvent(instance, 'screen_view', {
        firebase_screen: screenName,
        firebase_screen_class: screenName,
      });
    },
  };
}

export const analytics = createAnalytics({ ...config.analytics, load: loadWebSdk });

export const setAnalyticsCollectionEnabled = (enabled: boolean) =>
  analytics.setAnalyticsCollectionEnabled(enabled);
export const setCurrentScreen = (screenName: string) => analytics.setCurrentScreen(screenName);
/** A route came to the top of the stack (recorded when the build asks for screen views). */
export const routeShown = (routeName: string) => analytics.routeShown(routeName);
