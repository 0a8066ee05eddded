import type { IncomingLinks } from './types';

export type { IncomingLinks } from './types';

/**
 * In the browser, the page's own address is the link: a reload, or an address typed or shared,
 * opens the route at its path. A link followed while the page runs loads the page anew.
 */
export const incomingLinks: IncomingLinks = {
  initialLink: async () =>
    typeof window === 'undefined' ? null : window.location.pathname + window.location.search,
  onLink: () => () => undefined,
};
