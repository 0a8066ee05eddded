import NetInfo from '@react-native-community/netinfo';

import type { Network } from './types';

export type { Network } from './types';

/** The phone's network state, as the platform reports it. */
export const network: Network = {
  async isConnected() {
    try {
      const state = await NetInfo.fetch();
      return state.isConnected !== false;
    } catch {
      return true;
    }
  },
};
