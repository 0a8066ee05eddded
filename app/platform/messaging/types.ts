/** Push messaging: the permission to show notifications, and the token that addresses this device. */
export interface Messaging {
  /** Asks the user for notification permission; resolves true when it is granted. Never rejects. */
  requestPermission(): Promise<boolean>;
  /** The device's push token; rejects where there is none (a simulator, the browser). */
  getPushToken(): Promise<string>;
}
