/*
 * Wraps expo-notifications behind the Messaging interface, so that callers deal in plain notices,
 * a token string and unsubscribe functions. Incoming notifications and taps both pass through one
 * conversion before they reach a callback. Permission failures become false, while a token that
 * cannot be had is an error.
 */
import { Platform } from 'react-native';

import { config } from '../../config';
import { isDevice } from './device';
import * as Notifications from './notifications';
import type { Messaging, Notice } from './types';
import { textOrEmpty } from '../../guards';

export type { Messaging, Notice, NoticeData } from './types';

/**
 * Missing or non-object data becomes an empty record; the truthiness test is needed because typeof
 * null is also 'object'.
 */
function noticeOf(notification: Notifications.Notification): Notice {
  const { title, body, data } = notification.request.content;
  return {
    title: textOrEmpty(title),
    body: textOrEmpty(body),
    data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  };
}

/**
 * The Android channel of the order notices (the backend names it in each message, and the build
 * makes it the default one). Android 13 asks for the permission only once the app has a channel.
 */
export const ORDER_CHANNEL = {
  id: 'orders',
  name: 'الطلبات',
  description: 'حالة طلباتك: قبولها وإنجازها وإلغاؤها',
} as const;

async function createOrderChannel() {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(ORDER_CHANNEL.id, {
    name: ORDER_CHANNEL.name,
    description: ORDER_CHANNEL.description,
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
  });
}

/** Push messaging on the phone, through expo-notifications. */
export const messaging: Messaging = {
  async requestPermission() {
    try {
      // Inside the try, so a channel that cannot be created also resolves false, and the
      // permission is then not requested.
      await createOrderChannel();
      const { granted } = await Notifications.requestPermissionsAsync();
      return granted;
    } catch {
      return false;
    }
  },

  async getPushToken() {
    if (!isDevice) throw new Error('Push tokens exist only on a real device');
    const { data } = config.easProjectId
      ? await Notifications.getExpoPushTokenAsync({ projectId: config.easProjectId })
      : await Notifications.getDevicePushTokenAsync();
    // The data is not text for every kind of token (a web one is an object), and an empty string
    // could address no device.
    if (typeof data !== 'string' || data === '') throw new Error('The device gave no push token');
    return data;
  },

  onForegroundNotice(onNotice) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      onNotice(noticeOf(notification)),
    );
    // Undoes both steps: the listener goes, and so does the handler that kept the banner away.
    return () => {
      subscription.remove();
      Notifications.setNotificationHandler(null);
    };
  },

  onNoticeOpened(onOpened) {
    // The last response may resolve after the caller has unsubscribed; removing the listener
    // cannot stop that promise, but this flag can.
    let stopped = false;
    const seen = new Set<string>();
    const open = (response: Notifications.NotificationResponse | null) => {
      if (!response || stopped) return;
      // The launching tap may come both as the last response and through the listener.
      const id = response.notification.request.identifier;
      if (seen.has(id)) return;
      seen.add(id);
      onOpened(noticeOf(response.notification));
    };
    // Listens before asking for the last response, so a tap in between is not missed; seen removes
    // the overlap.
    const subscription = Notifications.addNotificationResponseReceivedListener(open);
    // A failed query is ignored, as later taps still arrive through the listener.
    Notifications.getLastNotificationResponseAsync().then(open, () => undefined);
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
};

export const requestPermission = () => messaging.requestPermission();
export const getPushToken = () => messaging.getPushToken();
export const onForegroundNotice = (onNotice: (notice: Notice) => void) =>
  messaging.onForegroundNotice(onNotice);
export const onNoticeOpened = (onOpened: (notice: Notice) => void) =>
  messaging.onNoticeOpened(onOpened);
