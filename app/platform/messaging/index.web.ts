import type { Messaging, Notice } from './types';

export type { Messaging, Notice, NoticeData } from './types';

/**
 * The browser build has no push messaging: the permission request does nothing, there is no
 * token (callers treat the rejection as a silent failure), and no notification ever arrives.
 */
export const messaging: Messaging = {
  async requestPermission() {
    return false;
  },
  async getPushToken() {
    throw new Error('Push messages are not available in the browser');
  },
  onForegroundNotice: () => () => undefined,
  onNoticeOpened: () => () => undefined,
};

export const requestPermission = () => messaging.requestPermission();
export const getPushToken = () => messaging.getPushToken();
export const onForegroundNotice = (onNotice: (notice: Notice) => void) =>
  messaging.onForegroundNotice(onNotice);
export const onNoticeOpened = (onOpened: (notice: Notice) => void) =>
  messaging.onNoticeOpened(onOpened);
