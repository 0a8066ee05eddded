import { config } from '../../config';
import { createFirebaseCredentials } from './credentials';
import { firebaseProject } from './project';

/**
 * The app's one Firebase credential: the database sends its ID token as the `auth` query
 * parameter, the storage as `Authorization: Firebase <idToken>`. Until a sign-in, and after a
 * sign-out, requests go without one.
 */
export const firebaseCredentials = createFirebaseCredentials({
  identityToolkitUrl: () => firebaseProject.identityToolkitURL,
  secureTokenUrl: () => firebaseProject.secureTokenURL,
  apiKey: () => firebaseProject.apiKey,
  timeoutMs: config.requestTimeoutMs,
});

export const signInToFirebase = (customToken: string | undefined, fresh?: () => Promise<string>) =>
  firebaseCredentials.signIn(customToken, fresh);
export const signOutOfFirebase = () => firebaseCredentials.signOut();
export const firebaseIdToken = () => firebaseCredentials.idToken();
