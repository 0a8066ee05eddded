export interface Dialler {
  /**
   * Asks the user to confirm, then opens the phone's dialler on `phoneNumber`. Resolves true when
   * the dialler was opened; false when the user declined, the number holds nothing to dial or the
   * dialler could not be opened. It never rejects.
   */
  call(phoneNumber: string): Promise<boolean>;
}
