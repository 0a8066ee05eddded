import type { Analytics, AnalyticsState } from './types';

export type { Analytics, AnalyticsState } from './types';

/**
 * Analytics without an analytics SDK in the app: the calls only keep the state in memory, on the
 * phone and in the browser alike, and send nothing anywhere. An SDK slots in by implementing
 * `Analytics` here; callers stay as they are.
 */
const state: AnalyticsState = { collectionEnabled: false, currentScreen: null };

export const analytics: Analytics = {
  async setAnalyticsCollectionEnabled(enabled) {
    state.collectionEnabled = enabled;
  },
  async setCurrentScreen(screenName) {
    state.currentScreen = screenName;
  },
};

export const setAnalyticsCollectionEnabled = (enabled: boolean) =>
  analytics.setAnalyticsCollectionEnabled(enabled);
export const setCurrentScreen = (screenName: string) => analytics.setCurrentScreen(screenName);
