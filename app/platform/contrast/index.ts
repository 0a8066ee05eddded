import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastPreference } from './types';

export type { ContrastPreference } from './types';

/** Launch waits no longer than this for the system's answer. */
const READ_MS = 300;

// iOS: Settings › Accessibility › Increase Contrast. Android: High contrast text.
const askSystem = (): Promise<boolean> =>
  Platform.OS === 'ios'
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();

let more = false;

/** On the phone the setting is asked for once, at launch, before the app's styles are made. */
export const contrastPreference: ContrastPreference = {
  prefersMore: () => more,
  async read() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), READ_MS);
    });
    try {
      more = await Promise.race([askSystem(), late]);
    } catch {
      more = false;
    } finally {
      clearTimeout(timer);
    }
  },
};
