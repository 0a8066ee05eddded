import { api } from './api';
import { send, signed, text } from './operation';

/**
 * A fresh Firebase custom token for a kept sign-in. Not an operation of the screens: it raises
 * nothing and shows no alert (a failure only leaves the Firebase services without a credential).
 */
export async function freshCustomToken(token: string): Promise<string> {
  return text(await send(signed('POST', api.firebaseToken, token, {})), 'data', 'customToken');
}
