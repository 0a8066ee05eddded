import type { ContrastPreference } from './types';

export type { ContrastPreference } from './types';

const QUERY = '(prefers-contrast: more)';

/** In the browser: the page's media query, which can be read at once. */
export const contrastPreference: ContrastPreference = {
  prefersMore: () =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(QUERY).matches
      : false,
  read: async () => undefined,
};
