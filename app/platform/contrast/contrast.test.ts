/*
 * Checks how the phone and the browser turn the system's contrast setting into a yes or no. On the
 * phone `read` asks the system and stores the answer, which `prefersMore` only returns, so these
 * tests await a read before looking. The browser module asks its media query on each `prefersMore`
 * call and needs no read first.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import { contrastPreference } from './index';
import * as web from './index.web';

describe('the phone asked for more contrast', () => {
  const ios = jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled');
  const android = jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled');
  // Platform.OS is shared state that the tests overwrite, so the real value is kept here and put
  // back after each one.
  const platform = Platform.OS;
  afterEach(() => {
    Platform.OS = platform;
    ios.mockReset();
    android.mockReset();
  });

  it.each([
    ['ios', ios, android],
    ['android', android, ios],
  ] as const)('on %s reads its own setting', async (os, asked, other) => {
    Platform.OS = os;
    asked.mockResolvedValue(true);
    await contrastPreference.read();
    expect(contrastPreference.prefersMore()).toBe(true);
    expect(other).not.toHaveBeenCalled();
    asked.mockResolvedValue(false);
    await contrastPreference.read();
    expect(contrastPreference.prefersMore()).toBe(false);
  });

  it('reads "no" when the system fails or keeps the launch waiting', async () => {
    Platform.OS = 'ios';
    ios.mockRejectedValue(new Error('not available'));
    await contrastPreference.read();
    expect(contrastPreference.prefersMore()).toBe(false);

    // Installed before `read` starts, so that its timeout is one the test can advance.
    jest.useFakeTimers();
    try {
      // This promise never settles, which leaves the module's 300 ms timer as the only way for the
      // race to end.
      ios.mockReturnValue(new Promise<boolean>(() => undefined));
      const read = contrastPreference.read();
      await jest.advanceTimersByTimeAsync(300);
      await read;
      expect(contrastPreference.prefersMore()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the browser asked for more contrast', () => {
  const matchMedia = window.matchMedia;
  afterEach(() => {
    window.matchMedia = matchMedia;
  });

  it.each([true, false])('follows the media query (matches %p)', (matches) => {
    const query = jest.fn(() => ({ matches }) as MediaQueryList);
    window.matchMedia = query;
    expect(web.contrastPreference.prefersMore()).toBe(matches);
    expect(query).toHaveBeenCalledWith('(prefers-contrast: more)');
  });

  it('reads "no" in a browser without media queries', () => {
    // @ts-expect-error an old browser
    window.matchMedia = undefined;
    expect(web.contrastPreference.prefersMore()).toBe(false);
  });
});
