import type { Network } from './types';

export type { Network } from './types';

/** In the browser: what the browser knows of its connection. */
export const network: Network = {
  async isConnected() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
};
