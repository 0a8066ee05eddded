import { Linking } from 'react-native';

import { dialableNumber } from './number';
import type { Dialler } from './types';

export type { Dialler } from './types';

/** In the browser: the page's own confirmation, then the `tel:` address (the system's handler). */
export const dialler: Dialler = {
  async call(phoneNumber) {
    const number = dialableNumber(phoneNumber);
    if (!number) return false;
    if (typeof window === 'undefined' || !window.confirm(number)) return false;
    try {
      await Linking.openURL(`tel:${number}`);
      return true;
    } catch {
      return false;
    }
  },
};
