import { TurboModuleRegistry, type TurboModule } from 'react-native';

/** The two calls the app makes of React Native Firebase's analytics module, as its native side takes them. */
export interface FirebaseAnalyticsModule extends TurboModule {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

/** The module, or null in a build without the Firebase files (its config plugin then stays out). */
export const firebaseAnalyticsModule = () =>
  TurboModuleRegistry.get<FirebaseAnalyticsModule>('NativeRNFBTurboAnalytics');
