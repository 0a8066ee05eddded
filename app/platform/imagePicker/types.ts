/** A picture the user chose: its local address, and what the picker knows of it. */
export interface PickedPicture {
  uri: string;
  mimeType?: string;
  /** In bytes, when the platform tells. */
  fileSize?: number;
}

/** Where a picture comes from: a new photo from the camera, or one of the phone's pictures. */
export type PictureSource = 'camera' | 'library';

/** The user (or the phone's settings) refused the app the camera or the pictures. */
export class PictureAccessRefused extends Error {
  constructor(readonly source: PictureSource) {
    super(`Access to the ${source} was refused`);
    this.name = 'PictureAccessRefused';
  }
}

export interface ImagePicker {
  /**
   * Opens the camera, or the picker on the phone's pictures (in the browser, the file chooser),
   * for still pictures only. Resolves with the chosen picture scaled to at most 1280 points on its
   * long side and compressed, or null when the user cancelled; rejects with
   * `PictureAccessRefused` when the access was refused, and with another error when the picker
   * fails.
   */
  pickPicture(source: PictureSource): Promise<PickedPicture | null>;
}
