import type { FacebookLogin } from './types';

// The phone signs in with Facebook through the Facebook SDK. (On iOS the SDK always logs in
// through the browser and ignores the behaviour.)
//
// The SDK is loaded at the first sign-in step, not when this module is imported: its native side
// is then only touched by a Facebook sign-in, and the screens that merely import the account
// operations (and their tests) never need it.

type Sdk = typeof import('./sdk');
let sdk: Sdk | undefined;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadSdk = (): Sdk => (sdk ??= require('./sdk') as Sdk);

export const facebook: FacebookLogin = {
  setLoginBehavior(behaviour) {
    loadSdk().LoginManager.setLoginBehavior(behaviour);
  },

  async logInWithPermissions(permissions) {
    const result = await loadSdk().LoginManager.logInWithPermissions(permissions);
    return { isCancelled: Boolean(result?.isCancelled) };
  },

  async getCurrentAccessToken() {
    const current = await loadSdk().AccessToken.getCurrentAccessToken();
    return current?.accessToken || null;
  },
};

export type { FacebookLogin, FacebookLoginResult, LoginBehaviour } from './types';
