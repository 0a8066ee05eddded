import { normalizeFor } from './normalize';

describe('normalize', () => {
  it.each([
    // size, window width, os, result
    [15, 320, 'ios', 15],
    [15, 320, 'android', 13],
    [30, 320, 'android', 28],
    // 375 wide: 15 * 1.171875 = 17.58 -> 18
    [15, 375, 'ios', 18],
    [15, 375, 'android', 16],
    // 414 wide: 14 * 1.29375 = 18.11 -> 18; the browser is not Android
    [14, 414, 'web', 18],
    // wider than the widest phone (430): the size stays the one it has there (30 * 430 / 320 =
    // 40.31, 40.5 on a 2x screen's pixels, then 41)
    [15, 430, 'web', 20],
    [15, 1280, 'web', 20],
    [30, 1280, 'web', 41],
    [30, 1920, 'ios', 41],
    [15, 1280, 'android', 18],
  ] as const)('normalizeFor(%i, %i, %s) is %i', (size, width, os, expected) => {
    expect(normalizeFor(size, width, os)).toBe(expected);
  });

  it('takes the window width once, when it is first loaded', () => {
    let normalize!: (size: number) => number;
    let os!: string;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the modules */
      // The module's own copy of react-native, with a 320-wide window at load time.
      const rn: typeof import('react-native') = require('react-native');
      const window = { width: 320, height: 640, scale: 2, fontScale: 1 };
      jest.spyOn(rn.Dimensions, 'get').mockImplementation(() => window);
      normalize = require('./normalize').normalize;
      os = rn.Platform.OS;
      window.width = 640;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });

    expect(normalize(15)).toBe(os === 'android' ? 13 : 15);
  });
});
