import type { ImagePicker, PickedPicture } from '../types';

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
  reset() {
    pending.length = 0;
    fakeImagePicker.opened = 0;
  },
};

export const imagePicker: ImagePicker = {
  pickPicture() {
    fakeImagePicker.opened += 1;
    return new Promise((resolve, reject) => pending.push({ resolve, reject }));
  },
};
