import { config } from '../../config';
import type { FacebookLogin } from './types';

// The browser has no Facebook SDK: it asks the configured login dialog for an access token. The
// reference backend serves a development dialog there that answers at once with
// { access_token } for its current development user, or { cancelled: true }.

let currentAccessToken: string | null = null;

async function askDialog(): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.requestTimeoutMs);
  try {
    const url = `${config.facebook.loginUrl}?client_id=${encodeURIComponent(config.facebook.appId)}`;
    const response = await fetch(url, { signal: controller.signal });
    const answer: unknown = await response.json();
    return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  } finally {
    clearTimeout(timer);
  }
}

export const facebook: FacebookLogin = {
  // Only the dialog exists here, whichever behaviour is asked for.
  setLoginBehavior() {},

  async logInWithPermissions() {
    const answer = await askDialog();
    if (answer.cancelled === true) return { isCancelled: true };
    if (typeof answer.access_token !== 'string' || answer.access_token === '') {
      throw new Error('The Facebook login dialog gave no access token');
    }
    currentAccessToken = answer.access_token;
    return { isCancelled: false };
  },

  async getCurrentAccessToken() {
    return currentAccessToken;
  },
};

export type { FacebookLogin, FacebookLoginResult, LoginBehaviour } from './types';
