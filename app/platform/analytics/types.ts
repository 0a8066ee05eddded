/** The analytics the app records. Both calls never fail and nobody waits on their result. */
export interface Analytics {
  /** Switches collection on (at start-up) or off. */
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** Names the screen the user is on, e.g. "Store". */
  setCurrentScreen(screenName: string): Promise<void>;
}
