export interface SystemAlert {
  /**
   * Shows the system's alert with buttons that only close it (a tap outside closes it too).
   * Resolves when it is closed.
   */
  notice(title: string, message: string, buttons: readonly string[]): Promise<void>;
}
