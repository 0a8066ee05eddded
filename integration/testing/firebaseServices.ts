// The reference backend's Firebase stand-ins, as the app's settings and as a test signs in to them.

/** The development web API key the backend's sign-in stand-in accepts. */
const DEV_API_KEY = 'velnora-dev-key';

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
  const answer = await fetch(
    `${serverUrl}/firebase/identitytoolkit/v1/accounts:signInWithCustomToken?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    },
  );
  const body = (await answer.json()) as { idToken?: string };
  if (!answer.ok || !body.idToken) throw new Error(`No ID token: ${answer.status}`);
  return body.idToken;
}
