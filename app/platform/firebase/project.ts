import { checkedBaseUrl, config } from '../../config';

/**
 * The app's one Firebase project: every Firebase setting the app uses is read here and nowhere else.
 *
 * The database and the storage are reached over their REST protocols, so one record serves every
 * client of the project (there is no SDK instance to set up per client, and no on-device cache).
 */
export interface FirebaseProject {
  appId: string;
  clientId: string;
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  storageURL: string;
  messagingSenderId: string;
  /** Where custom tokens are exchanged (Google's `identitytoolkit.googleapis.com`). */
  identityToolkitURL: string;
  /** Where ID tokens are refreshed (Google's `securetoken.googleapis.com`). */
  secureTokenURL: string;
}

// The settings record itself, not a copy: an address is read when a request is sent.
export const firebaseProject: Readonly<FirebaseProject> = config.firebase;

/**
 * A service's base address, checked like the backend's (the user's token travels with every
 * request): https, or plain http only on loopback or in a development build. Throws when it is not.
 */
export function serviceBase(url: string): string {
  return checkedBaseUrl(url);
}
