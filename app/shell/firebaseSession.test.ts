/*
 * Drives a real store through three sign-in actions and reads back the token the Firebase module
 * holds, to show that it follows the store until `stop` is called.
 */
import { firebaseAuthToken } from '../platform/firebase';
import { configureStore } from '../store/configureStore';
import { followSignedInUser } from './firebaseSession';

it('hands the signed-in user token to the Firebase services as soon as it changes', () => {
  const store = configureStore();
  const stop = followSignedInUser(store);
  // No token exists yet, so the first sync sees undefined on both sides and never calls the
  // setter.
  expect(firebaseAuthToken()).toBeNull();
  store.dispatch({ type: 'GET_AUTH_DATA_SUCCESS', payload: { user: { token: 'first' } } });
  expect(firebaseAuthToken()).toBe('first');
  store.dispatch({ type: 'GET_AUTH_DATA_SUCCESS', payload: { user: { token: 'second' } } });
  expect(firebaseAuthToken()).toBe('second');
  stop();
  // This user has no token, so a listener still subscribed would have replaced 'second'.
  store.dispatch({ type: 'GET_AUTH_DATA_SUCCESS', payload: { user: {} } });
  expect(firebaseAuthToken()).toBe('second');
});
