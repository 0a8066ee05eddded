/** What a notification of the app carries for the app itself (the order it is about). */
export type NoticeData = Record<string, unknown>;

/** A notification as the app reads it. */
export interface Notice {
  title: string;
  body: string;
  data: NoticeData;
}

export type Unsubscribe = () => void;

/** Push messaging: the permission to show notifications, and the token that addresses this device. */
export interface Messaging {
  /** Asks the user for notification permission; resolves true when it is granted. Never rejects. */
  requestPermission(): Promise<boolean>;
  /**
   * The token the backend sends to: an Expo push token where the build has an EAS project id,
   * else the device's own push token. Rejects where there is none (a simulator, the browser).
   */
  getPushToken(): Promise<string>;
  /**
   * Takes over the notifications that arrive while the app is in the foreground: the system shows
   * none, and `onNotice` gets each one (the app draws its own banner).
   */
  onForegroundNotice(onNotice: (notice: Notice) => void): Unsubscribe;
  /** Every tap on a notification, also the one that launched the app. */
  onNoticeOpened(onOpened: (notice: Notice) => void): Unsubscribe;
}
