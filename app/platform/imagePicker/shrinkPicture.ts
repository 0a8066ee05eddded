import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedPicture } from './types';

/** The longest side of an uploaded picture: a camera's 4000 points are several MB over a phone network. */
export const LONGEST_SIDE = 1280;
/** JPEG quality of an uploaded picture, 0 to 1. */
export const JPEG_QUALITY = 0.7;

/** The resize that brings a picture within `LONGEST_SIDE`, keeping its proportions; null if it fits. */
export function resizeFor(width: number, height: number) {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= LONGEST_SIDE) return null;
  return width >= height ? { width: LONGEST_SIDE } : { height: LONGEST_SIDE };
}

/** The picture at `uri` within `LONGEST_SIDE` and saved as a compressed JPEG. */
export async function shrinkPicture(uri: string): Promise<PickedPicture> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const resize = resizeFor(original.width, original.height);
  const image = resize
    ? await ImageManipulator.manipulate(original).resize(resize).renderAsync()
    : original;
  const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, mimeType: 'image/jpeg' };
}
