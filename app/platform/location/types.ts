/** A position of the phone, in degrees (and metres for the accuracy, when known). */
// A type, not an interface, so that it fits the store's open location record.
export type Position = {
  latitude: number;
  longitude: number;
  accuracy?: number;
};

export interface PositionRequest {
  /** Give up after this many milliseconds. */
  timeoutMs: number;
  /** Ask for a satellite fix; off by default (network positioning is enough for the app). */
  highAccuracy?: boolean;
}

/** The texts of the dialog that asks to switch the phone's location services on. */
export interface ServicesDialog {
  /** The message, in simple HTML: a heading and lines separated by `<br/>`. */
  message: string;
  positiveText: string;
  negativeText: string;
}

export interface LocationService {
  /**
   * One position, asked for once; null when there is none (permission refused, location off,
   * an error or the time-out). It never rejects.
   */
  getCurrentPosition(request: PositionRequest): Promise<Position | null>;
  /**
   * Makes sure location services are on, asking the user with `dialog` when they are off: true
   * when they are on (or have been switched on), false when the user declined. Only the Android
   * phone asks; elsewhere it answers true at once.
   */
  checkLocationServices(dialog: ServicesDialog): Promise<boolean>;
  /** Closes a services dialog that is still open; its check then answers false. */
  forceCloseServicesDialog(): void;
  /**
   * Follows the phone's position: `onPosition` is called with each new one until the returned
   * function is called. Without a permission it calls nothing.
   */
  watchPosition(onPosition: (position: Position) => void): () => void;
}
