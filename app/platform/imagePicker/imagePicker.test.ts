/*
 * Tests `pickPicture` from the launch of the system picker to the saved JPEG, with both Expo
 * modules mocked. A test sets a picture's size in `sizes`, lets the mocked gallery or camera
 * return its address, and reads from `resized` and `saves` what the shrinking step asked of the
 * manipulator. The real `shrinkPicture` and `resizeFor` run in between, so their arithmetic is
 * under test as well.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker, PictureAccessRefused } from './index';
import { JPEG_QUALITY, LONGEST_SIDE, resizeFor } from './shrinkPicture';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

// The manipulator as a recorder: each picture it renders has the size it was given or resized to.
const sizes: Record<string, { width: number; height: number }> = {};
const resized: object[] = [];
const saves: object[] = [];
jest.mock('expo-image-manipulator', () => {
  // Builds a rendered picture that carries its size, which `resizeFor` reads and a second
  // `manipulate` call takes as its source.
  const render = (source: { uri?: string } | string, size: { width: number; height: number }) => ({
    ...size,
    saveAsync: async (options: object) => {
      saves.push({ ...size, options });
      // The address tells which path was taken: a picture saved straight from its file keeps the
      // source address in the name, one rendered again is called `resized`.
      return {
        uri: `file:///saved-${typeof source === 'string' ? source : 'resized'}.jpg`,
        ...size,
      };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: jest.fn((source: string | { width: number; height: number }) => {
        // An address is looked up in `sizes`, so a test must register it before picking; a
        // rendered picture brings its own size.
        let size = typeof source === 'string' ? sizes[source] : source;
        const context = {
          resize(to: { width?: number; height?: number }) {
            resized.push(to);
            // Only one side is given, and the other follows at the same scale: a height of 1280
            // for 3024 by 4032 gives a width of 3024 × 1280 / 4032 = 960.
            const scale = to.width ? to.width / size.width : (to.height ?? 0) / size.height;
            size = {
              width: Math.round(size.width * scale),
              height: Math.round(size.height * scale),
            };
            return context;
          },
          renderAsync: async () => render(source as string, size),
        };
        return context;
      }),
    },
  };
});

const library = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ExpoImagePicker.launchCameraAsync);
const askCamera = jest.mocked(ExpoImagePicker.requestCameraPermissionsAsync);

/**
 * A successful pick of one JPEG; `extra` overrides fields of the asset, such as its type.
 */
const chosen = (uri: string, extra: object = {}) =>
  ({
    canceled: false,
    assets: [{ uri, type: 'image', mimeType: 'image/jpeg', ...extra }],
  }) as never;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so `manipulate` goes on
  // working in the next test.
  jest.clearAllMocks();
  // Emptied in place, because the mock pushes into these same arrays.
  resized.length = 0;
  saves.length = 0;
});

describe('the picture picker', () => {
  it('opens the gallery for still pictures and hands back a compressed JPEG', async () => {
    sizes['file:///small.png'] = { width: 800, height: 600 };
    library.mockResolvedValue(chosen('file:///small.png'));
    await expect(imagePicker.pickPicture('library')).resolves.toEqual({
      uri: 'file:///saved-file:///small.png.jpg',
      mimeType: 'image/jpeg',
    });
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(askCamera).not.toHaveBeenCalled();
    // A picture that fits is not resized, only compressed.
    expect(resized).toEqual([]);
    expect(saves).toEqual([
      { width: 800, height: 600, options: { compress: JPEG_QUALITY, format: 'jpeg' } },
    ]);
  });

  it('asks for the camera before opening it', async () => {
    askCamera.mockResolvedValue({ granted: true } as never);
    sizes['file:///photo.jpg'] = { width: 4032, height: 3024 };
    camera.mockResolvedValue(chosen('file:///photo.jpg'));
    await imagePicker.pickPicture('camera');
    expect(askCamera).toHaveBeenCalled();
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(library).not.toHaveBeenCalled();
  });

  it('scales a large picture to at most 1280 on its long side, and compresses it', async () => {
    sizes['file:///tall.jpg'] = { width: 3024, height: 4032 };
    library.mockResolvedValue(chosen('file:///tall.jpg'));
    const picked = await imagePicker.pickPicture('library');
    // Only the long side is passed on, which leaves the proportions to the manipulator.
    expect(resized).toEqual([{ height: LONGEST_SIDE }]);
    // What is saved (and uploaded) is the resized picture, as a JPEG of less than full quality.
    expect(saves).toEqual([
      { width: 960, height: 1280, options: { compress: JPEG_QUALITY, format: 'jpeg' } },
    ]);
    expect(JPEG_QUALITY).toBeLessThan(1);
    expect(picked).toEqual({ uri: 'file:///saved-resized.jpg', mimeType: 'image/jpeg' });
  });

  // The rows include the edges: a square is resized by its width, and a long side of exactly 1280
  // already fits.
  it.each([
    // [width, height, resize]
    [4032, 3024, { width: 1280 }],
    [3024, 4032, { height: 1280 }],
    [2000, 2000, { width: 1280 }],
    [1280, 720, null],
    [640, 480, null],
    // A size the platform did not tell is left alone.
    [0, 0, null],
  ])('a %i by %i picture is resized by %p', (width, height, resize) => {
    expect(resizeFor(width, height)).toEqual(resize);
  });

  it('refuses with the source when the camera is not allowed, and opens nothing', async () => {
    askCamera.mockResolvedValue({ granted: false, canAskAgain: false } as never);
    // One pick is kept in a variable so that both expectations examine the same rejection and the
    // camera permission is asked for once.
    const refusal = imagePicker.pickPicture('camera');
    await expect(refusal).rejects.toBeInstanceOf(PictureAccessRefused);
    await expect(refusal).rejects.toMatchObject({ source: 'camera' });
    expect(camera).not.toHaveBeenCalled();
  });

  it("turns the gallery's permission error into a refusal, and other errors stay errors", async () => {
    // The message `x` says nothing of permissions, so the refusal here can only be recognised by
    // the error's code.
    library.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'ERR_NO_PERMISSIONS' }));
    await expect(imagePicker.pickPicture('library')).rejects.toMatchObject({ source: 'library' });
    library.mockRejectedValueOnce(new Error('the picker crashed'));
    const failure = imagePicker.pickPicture('library');
    await expect(failure).rejects.toThrow('the picker crashed');
    await expect(failure).rejects.not.toBeInstanceOf(PictureAccessRefused);
  });

  // The last column is part of the expected error message, or null where the pick should resolve
  // with null.
  it.each([
    ['the user cancels', { canceled: true, assets: null }, null],
    ['no picture comes back', { canceled: false, assets: [] }, 'no picture'],
    [
      'a video comes back',
      chosen('file:///v.mp4', { type: 'video', mimeType: 'video/mp4' }),
      'Only pictures',
    ],
  ])('answers as it should when %s', async (_case, result, failure) => {
    // None of these results reaches the manipulator, so no size is registered for them.
    library.mockResolvedValue(result as never);
    const pick = imagePicker.pickPicture('library');
    if (failure) await expect(pick).rejects.toThrow(failure);
    else await expect(pick).resolves.toBeNull();
  });
});
