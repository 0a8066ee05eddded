/** The phone's back button: handlers run last installed first, until one consumes the press. */
export interface BackButton {
  /** `handler` answers true when it consumed the press. */
  addListener(handler: () => boolean): { remove(): void };
}
