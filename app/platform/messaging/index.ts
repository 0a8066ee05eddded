import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { Messaging } from './types';

export type { Messaging } from './types';

/** Push messaging on the phone, through expo-notifications. */
export const messaging: Messaging = {
  async requestPermission() {
    try {
      const { granted } = await Notifications.requestPermissionsAsync();
      return granted;
    } catch {
      return false;
    }
  },

  async getPushToken() {
    if (!Device.isDevice) throw new Error('Push tokens exist only on a real device');
    const { data } = await Notifications.getDevicePushTokenAsync();
    if (typeof data !== 'string' || data === '') throw new Error('The device gave no push token');
    return data;
  },
};

export const requestPermission = () => messaging.requestPermission();
export const getPushToken = () => messaging.getPushToken();
