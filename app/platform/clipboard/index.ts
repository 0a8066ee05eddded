import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** The phone's clipboard (in the browser, the page's clipboard through expo-clipboard). */
export const clipboard: Clipboard = {
  async copy(text) {
    try {
      // The web implementation answers false when the browser refuses; the phone's answers true.
      return (await ExpoClipboard.setStringAsync(text)) !== false;
    } catch {
      return false;
    }
  },
};
