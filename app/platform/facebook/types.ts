/** How the Facebook login is shown: through the Facebook app only, or through the web dialog only. */
export type LoginBehaviour = 'native_only' | 'web_only';

export interface FacebookLoginResult {
  isCancelled: boolean;
}

/** The steps of a Facebook sign-in that the account operations take. */
export interface FacebookLogin {
  setLoginBehavior(behaviour: LoginBehaviour): void;
  /** Resolves with the outcome of the login; rejects when the login could not be carried out. */
  logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult>;
  /** The access token of the current Facebook login, or null when there is none. */
  getCurrentAccessToken(): Promise<string | null>;
}
