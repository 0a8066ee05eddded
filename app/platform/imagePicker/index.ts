/*
 * Opens the system camera or gallery and turns its result into a shrunken picture, null or an
 * error. `pickPicture` has `launch` ask for camera permission where needed and translate access
 * errors, then checks the first asset and passes its address to `shrinkPicture`.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { shrinkPicture } from './shrinkPicture';
import { PictureAccessRefused, type ImagePicker, type PictureSource } from './types';

export { PictureAccessRefused } from './types';
export type { ImagePicker, PickedPicture, PictureSource } from './types';

/**
 * Full quality here leaves the compression to `shrinkPicture`.
 */
const OPTIONS: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

/**
 * Looks in both the code and the message, ignoring case, so `ERR_NO_PERMISSIONS` matches; a thrown
 * null or undefined gives false.
 */
const refusedAccess = (error: unknown) =>
  /permission/i.test(String((error as { code?: unknown })?.code ?? '')) ||
  /permission/i.test(String((error as { message?: unknown })?.message ?? ''));

async function launch(source: PictureSource) {
  if (source === 'camera') {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PictureAccessRefused('camera');
  }
  try {
    return source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(OPTIONS)
      : await ExpoImagePicker.launchImageLibraryAsync(OPTIONS);
  } catch (error) {
    throw refusedAccess(error) ? new PictureAccessRefused(source) : error;
  }
}

/**
 * The system camera or picture picker, for still pictures; in the browser expo-image-picker opens
 * the file chooser (the camera's asks for a new photo where the device has one).
 */
export const imagePicker: ImagePicker = {
  async pickPicture(source) {
    const result = await launch(source);
    if (result.canceled) return null;
    const asset = result.assets?.[0];
    if (!asset?.uri) throw new Error('The picker returned no picture');
    // Type and MIME type are checked only when present, so an asset with neither passes.
    if (
      (asset.type && asset.type !== 'image') ||
      (asset.mimeType && !asset.mimeType.startsWith('image/'))
    )
      throw new Error('Only pictures are uploaded');
    return shrinkPicture(asset.uri);
  },
};
