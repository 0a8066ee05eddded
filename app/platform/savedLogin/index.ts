import * as SecureStore from 'expo-secure-store';

import { keyValueStorage, STORAGE_KEYS } from '../storage';
import { parseSavedLogin } from './parse';
import type { SavedLogin, SavedLoginStore } from './types';

// On the phone the bearer token lives in the secure store; "@user" in the ordinary key-value
// storage holds the rest of the saved sign-in, and reading puts the token back.

export const TOKEN_KEY = 'velnora.token';

export const savedLogin: SavedLoginStore = {
  async saveLogin(login: SavedLogin) {
    const { token, ...user } = login.user;
    if (typeof token === 'string' && token !== '') {
      await SecureStore.setItemAsync(TOKEN_KEY, token);
    } else {
      await SecureStore.deleteItemAsync(TOKEN_KEY);
    }
    await keyValueStorage.setItem(STORAGE_KEYS.user, JSON.stringify({ ...login, user }));
  },

  async readLogin() {
    try {
      const saved = parseSavedLogin(await keyValueStorage.getItem(STORAGE_KEYS.user));
      if (!saved) return null;
      const token = await SecureStore.getItemAsync(TOKEN_KEY);
      return token ? { ...saved, user: { ...saved.user, token } } : saved;
    } catch {
      return null;
    }
  },

  async removeLogin() {
    const outcomes = await Promise.allSettled([
      keyValueStorage.removeItem(STORAGE_KEYS.user),
      SecureStore.deleteItemAsync(TOKEN_KEY),
    ]);
    return outcomes.every((outcome) => outcome.status === 'fulfilled');
  },
};

export const { saveLogin, readLogin, removeLogin } = savedLogin;
export type { SavedLogin } from './types';
