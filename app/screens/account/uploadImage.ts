import { config } from '../../config';
import { uploadPicture } from '../../platform/firebase';
import { imagePicker, type PictureSource } from '../../platform/imagePicker';

/** Uploads the picture at `uri` under "images/" and the current time; resolves with its download address. */
export const uploadImage = (uri: string, contentType = 'application/octet-stream') =>
  uploadPicture(uri, { contentType });

/**
 * Lets the user take or choose a picture (scaled down and compressed by the picker) and uploads
 * it. Resolves with the download address, or null when the user cancelled; rejects when the
 * access was refused (`PictureAccessRefused`), the picker or the upload fails, or the file is not
 * a picture or is too large.
 */
export async function pickAndUpload(source: PictureSource): Promise<string | null> {
  const picked = await imagePicker.pickPicture(source);
  if (!picked) return null;
  if (picked.mimeType && !picked.mimeType.startsWith('image/')) {
    throw new Error('Only pictures are uploaded');
  }
  if (picked.fileSize !== undefined && picked.fileSize > config.maxPictureBytes) {
    throw new Error('The picture is larger than the upload limit');
  }
  return uploadImage(picked.uri);
}
