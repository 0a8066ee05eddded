import { configureStore } from '../store/configureStore';
import { followSignedInUser, type FirebaseSessionDeps } from './firebaseSession';

function recordingDeps() {
  const calls: string[] = [];
  const deps: FirebaseSessionDeps = {
    signIn: async (customToken, fresh) => {
      calls.push(`signIn ${String(customToken)}`);
      // The fresh token is requested just when no custom token came, so the list shows which of
      // the two ways was taken.
      if (!customToken) calls.push(`fresh ${await fresh()}`);
    },
    signOut: () => calls.push('signOut'),
    freshCustomToken: async (token) => `minted-for-${token}`,
  };
  return { calls, deps };
}

const signedIn = (user: Record<string, unknown>) => ({
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: { user },
});

it('signs the Firebase services in with every new sign-in, and out without a user', async () => {
  const store = configureStore();
  const { calls, deps } = recordingDeps();
  const stop = followSignedInUser(store, deps);

  store.dispatch(signedIn({ token: 'bearer-1', customToken: 'custom-1' }));
  // The same user again (a profile change, for one) signs nobody in twice.
  store.dispatch(signedIn({ token: 'bearer-1', customToken: 'custom-1', fullName: 'هند' }));
  store.dispatch(signedIn({ token: 'bearer-2', customToken: 'custom-2' }));
  // A user without a token counts as signed out. The start of the test records no sign-out, since
  // the empty user then equals the follower's initial pair.
  store.dispatch(signedIn({}));
  stop();
  store.dispatch(signedIn({ token: 'bearer-3', customToken: 'custom-3' }));
  await Promise.resolve();

  expect(calls).toEqual(['signIn custom-1', 'signIn custom-2', 'signOut']);
});

it('asks the backend for a custom token where a kept sign-in has none, with its bearer token', async () => {
  const store = configureStore();
  const { calls, deps } = recordingDeps();
  followSignedInUser(store, deps);

  store.dispatch(signedIn({ token: 'bearer-1' }));
  // A timer turn lets the awaited mint finish before the list is read.
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(calls).toEqual(['signIn undefined', 'fresh minted-for-bearer-1']);
});
