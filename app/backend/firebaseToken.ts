import { api } from './api';
import { text } from './answers';
import { send, signed } from './http';

/**
 * A fresh Firebase custom token for a kept sign-in. Not an operation of the screens: it raises
 * nothing and shows no alert (a failure only leaves the Firebase services without a credential).
 */
export async function freshCustomToken(token: string): Promise<string> {
  return text(await send(signed(api.firebaseToken.POST, token, {})), 'data', 'customToken');
}
