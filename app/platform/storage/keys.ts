// Every key the app keeps in the phone's key-value storage.
export const STORAGE_KEYS = {
  /** JSON of { user, isLoggedIn: true }: the saved sign-in. */
  user: '@user',
  /** "true" once the onboarding pages have been shown on this phone. */
  firstTime: '@firstTime',
  /** JSON of { coords: { latitude, longitude } }: the last known position. */
  location: '@location',
  /** The persistence layer's saved copy of the whitelisted slices. */
  persistRoot: 'root',
} as const;
