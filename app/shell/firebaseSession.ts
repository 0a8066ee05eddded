import { setFirebaseAuth } from '../platform/firebase';
import type { RootState } from '../store/types';

interface StoreLike {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

/**
 * Keeps the Firebase services signed in as the store's user: every change of the user's token
 * (sign-in, registration, the saved login at start-up) reaches them at once, before the next
 * request is made.
 */
export function followSignedInUser(store: StoreLike): () => void {
  let current: string | undefined;
  const sync = () => {
    const token = store.getState().loginData.user.token;
    if (token === current) return;
    current = token;
    setFirebaseAuth(token);
  };
  sync();
  return store.subscribe(sync);
}
