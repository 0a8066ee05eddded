import type { SystemAlert } from './types';

export type { SystemAlert } from './types';

/**
 * In the browser, the page's own confirmation box: its two buttons (OK and Cancel) both only
 * close it, as the alert's do on the phone.
 */
export const systemAlert: SystemAlert = {
  async notice(title, message) {
    if (typeof window !== 'undefined' && typeof window.confirm === 'function') {
      window.confirm(`${title}\n${message}`);
    }
  },
};
