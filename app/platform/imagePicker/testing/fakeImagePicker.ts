import {
  PictureAccessRefused,
  type ImagePicker,
  type PickedPicture,
  type PictureSource,
} from '../types';

export { PictureAccessRefused } from '../types';

// A stand-in for the picker in tests: jest.mock('.../platform/imagePicker', () =>
// require('.../platform/imagePicker/testing/fakeImagePicker')). Each pick waits until the test
// settles it with `choose`, `cancel` or `fail`.

interface Pending {
  resolve: (picture: PickedPicture | null) => void;
  reject: (error: Error) => void;
}

const pending: Pending[] = [];

export const fakeImagePicker = {
  /** How many picks were opened. */
  opened: 0,
  /** The source of each pick opened, in order. */
  sources: [] as PictureSource[],
  pendingCount: () => pending.length,
  choose(picture: PickedPicture) {
    pending.shift()?.resolve(picture);
  },
  cancel() {
    pending.shift()?.resolve(null);
  },
  fail() {
    pending.shift()?.reject(new Error('the picker failed'));
  },
  /** The user refused the app the source of the oldest open pick. */
  refuse(source: PictureSource) {
    pending.shift()?.reject(new PictureAccessRefused(source));
  },
  reset() {
    pending.length = 0;
    fakeImagePicker.opened = 0;
    fakeImagePicker.sources = [];
  },
};

export const imagePicker: ImagePicker = {
  pickPicture(source) {
    fakeImagePicker.opened += 1;
    fakeImagePicker.sources.push(source);
    return new Promise((resolve, reject) => pending.push({ resolve, reject }));
  },
};
