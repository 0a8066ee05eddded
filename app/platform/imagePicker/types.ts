/** A picture the user chose: its local address, and what the picker knows of it. */
export interface PickedPicture {
  uri: string;
  mimeType?: string;
  /** In bytes, when the platform tells. */
  fileSize?: number;
}

export interface ImagePicker {
  /**
   * Opens the picker on the phone's pictures (in the browser, the file chooser). Resolves with the
   * chosen picture, or null when the user cancelled; rejects when the picker fails.
   */
  pickPicture(): Promise<PickedPicture | null>;
}
