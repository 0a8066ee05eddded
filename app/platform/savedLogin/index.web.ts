import { keyValueStorage, STORAGE_KEYS } from '../storage';
import { parseSavedLogin } from './parse';
import type { SavedLogin, SavedLoginStore } from './types';

// In the browser "@user" holds the saved sign-in as it is: the browser's storage is all there is.

export const savedLogin: SavedLoginStore = {
  async saveLogin(login: SavedLogin) {
    await keyValueStorage.setItem(STORAGE_KEYS.user, JSON.stringify(login));
  },

  async readLogin() {
    try {
      return parseSavedLogin(await keyValueStorage.getItem(STORAGE_KEYS.user));
    } catch {
      return null;
    }
  },

  async removeLogin() {
    try {
      await keyValueStorage.removeItem(STORAGE_KEYS.user);
      return true;
    } catch {
      return false;
    }
  },
};

export const { saveLogin, readLogin, removeLogin } = savedLogin;
export type { SavedLogin } from './types';
