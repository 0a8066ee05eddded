import { freshCustomToken } from '../backend/firebaseToken';
import { signInToFirebase, signOutOfFirebase } from '../platform/firebase';
import type { RootState } from '../store/types';

interface StoreLike {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

export interface FirebaseSessionDeps {
  signIn: (customToken: string | undefined, fresh: () => Promise<string>) => Promise<void>;
  signOut: () => void;
  freshCustomToken: (token: string) => Promise<string>;
}

const realDeps: FirebaseSessionDeps = {
  signIn: signInToFirebase,
  signOut: signOutOfFirebase,
  freshCustomToken,
};

/**
 * Keeps the Firebase services signed in as the store's user: every new sign-in (a sign-in,
 * a registration, the saved login at start-up) exchanges its custom token at once, before the next
 * request is made; a saved login whose custom token has run out asks the backend for a fresh one.
 * Without a user, the credential is dropped.
 */
export function followSignedInUser(store: StoreLike, deps: FirebaseSessionDeps = realDeps) {
  let current: { token?: string; customToken?: string } = {};
  const sync = () => {
    const { token, customToken } = store.getState().loginData.user;
    if (token === current.token && customToken === current.customToken) return;
    current = { token, customToken };
    if (!token) {
      deps.signOut();
      return;
    }
    deps.signIn(customToken, () => deps.freshCustomToken(token)).catch(() => undefined);
  };
  sync();
  return store.subscribe(sync);
}
