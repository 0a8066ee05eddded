import type { Messaging } from './types';

export type { Messaging } from './types';

/**
 * The browser build has no push messaging: the permission request does nothing, and there is no
 * token (callers treat the rejection as a silent failure).
 */
export const messaging: Messaging = {
  async requestPermission() {
    return false;
  },
  async getPushToken() {
    throw new Error('Push messages are not available in the browser');
  },
};

export const requestPermission = () => messaging.requestPermission();
export const getPushToken = () => messaging.getPushToken();
