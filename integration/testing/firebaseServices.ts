// The reference backend's Firebase stand-ins, as the app's settings and as a test signs in to them.

import { DEV_API_KEY, exchangeCustomToken } from '../../server/testing/client';

/**
 * The app's Firebase settings for the backend at `serverUrl`: its four service addresses and the
 * key its sign-in stand-in accepts.
 */
export const firebaseServicesAt = (serverUrl: string) => ({
  apiKey: DEV_API_KEY,
  databaseURL: `${serverUrl}/firebase/db`,
  storageURL: `${serverUrl}/firebase/storage`,
  identityToolkitURL: `${serverUrl}/firebase/identitytoolkit`,
  secureTokenURL: `${serverUrl}/firebase/securetoken`,
});

/** The ID token a sign-in's custom token is exchanged for, for a test's own database requests. */
export async function idTokenFor(
  serverUrl: string,
  customToken: string,
  apiKey = DEV_API_KEY,
): Promise<string> {
  const answer = await exchangeCustomToken(serverUrl, customToken, apiKey);
  const { idToken } = answer.body;
  if (answer.status !== 200 || typeof idToken !== 'string') {
    throw new Error(`No ID token: ${answer.status}`);
  }
  return idToken;
}
