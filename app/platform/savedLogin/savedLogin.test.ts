/*
 * Runs the same sign-in tests against the phone's and the browser's store, then the phone's own
 * rules for a token kept apart from the rest of the record. Tests look directly into AsyncStorage
 * and the fake secure store to see where each part ended up. Making a chosen secure store method
 * fail shows what each operation leaves behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEYS } from '../storage';
import * as web from './index.web';

// The linter's resolver takes './index' for the browser file; the phone's is asked for by name.
const phone = jest.requireActual<typeof import('./index')>('./index');

/**
 * The handle the secure store's mock exposes: its stored items, a switch that makes a named method
 * fail, and a reset.
 */
const secureStore = jest.requireMock('expo-secure-store').__fake as {
  items: Map<string, string>;
  fail: (method: string) => void;
  reset: () => void;
};

const user = { userId: 'u1', token: 'tok-secret', role: 'client', fullName: 'Sara' };

beforeEach(async () => {
  secureStore.reset();
  await AsyncStorage.clear();
});

describe.each([
  ['phone', phone],
  ['web', web],
])('the saved sign-in on the %s', (_platform, saved) => {
  it('is null on a fresh install', async () => {
    await expect(saved.readLogin()).resolves.toBeNull();
  });

  // The rows fail at different steps: the first in JSON.parse, the others in the checks of the
  // parsed value and of its user.
  it.each([
    ['text that is not JSON', '{"user": {'],
    ['JSON that is not a record', '[1, 2]'],
    ['a record without a user', JSON.stringify({ isLoggedIn: true })],
    ['a user that is not a record', JSON.stringify({ user: 'u1', isLoggedIn: true })],
    ['null', 'null'],
  ])('counts %s under "@user" as no saved sign-in', async (_case, stored) => {
    await AsyncStorage.setItem(STORAGE_KEYS.user, stored);
    await expect(saved.readLogin()).resolves.toBeNull();
  });

  it('reads back what was saved, token included, and forgets it on removal', async () => {
    await saved.saveLogin({ user, isLoggedIn: true });
    // On the phone this equality also shows that the token, stored separately, is put back into
    // the user.
    await expect(saved.readLogin()).resolves.toEqual({ user, isLoggedIn: true });

    await expect(saved.removeLogin()).resolves.toBe(true);
    await expect(saved.readLogin()).resolves.toBeNull();
  });
});

describe('on the phone', () => {
  it('keeps the token in the secure store, never in "@user"', async () => {
    await phone.saveLogin({ user, isLoggedIn: true });

    const stored = (await AsyncStorage.getItem(STORAGE_KEYS.user)) ?? '';
    expect(stored).not.toContain('tok-secret');
    expect(JSON.parse(stored)).toEqual({
      user: { userId: 'u1', role: 'client', fullName: 'Sara' },
      isLoggedIn: true,
    });
    expect(secureStore.items.get(phone.TOKEN_KEY)).toBe('tok-secret');
  });

  it('removes the token with the saved sign-in', async () => {
    await phone.saveLogin({ user, isLoggedIn: true });
    await phone.removeLogin();
    expect(secureStore.items.has(phone.TOKEN_KEY)).toBe(false);
  });

  it('does not leave an older token behind when a record without one is saved', async () => {
    await phone.saveLogin({ user, isLoggedIn: true });
    // Takes the token out of a copy; saving the rest makes saveLogin delete the stored token,
    // which readLogin would otherwise attach to the new record.
    const { token: _token, ...withoutToken } = user;
    await phone.saveLogin({ user: withoutToken, isLoggedIn: true });
    await expect(phone.readLogin()).resolves.toEqual({ user: withoutToken, isLoggedIn: true });
  });

  it('rejects the save and writes no "@user" when the secure store fails', async () => {
    secureStore.fail('setItemAsync');
    await expect(phone.saveLogin({ user, isLoggedIn: true })).rejects.toThrow();
    await expect(AsyncStorage.getItem(STORAGE_KEYS.user)).resolves.toBeNull();
  });

  it('reads no saved sign-in when the secure store cannot be read', async () => {
    await phone.saveLogin({ user, isLoggedIn: true });
    // The record itself is still readable, but the whole sign-in counts as none rather than coming
    // back without its token.
    secureStore.fail('getItemAsync');
    await expect(phone.readLogin()).resolves.toBeNull();
  });

  it('still clears "@user" when the secure store cannot delete, and says so', async () => {
    await phone.saveLogin({ user, isLoggedIn: true });
    secureStore.fail('deleteItemAsync');
    await expect(phone.removeLogin()).resolves.toBe(false);
    await expect(AsyncStorage.getItem(STORAGE_KEYS.user)).resolves.toBeNull();
  });
});
