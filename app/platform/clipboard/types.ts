export interface Clipboard {
  /** Puts the text on the clipboard. Resolves true when it is there; it never rejects. */
  copy(text: string): Promise<boolean>;
}
