import { loadSocketClient } from '../backend/socketClient';
import { roads } from './roadLoaders.web';
import { NEXT_ROAD } from './roadTable';
import type { RouteName } from './routeNames';

const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

// A sign-in opens the channel next.
const SIGN_IN: RouteName[] = ['LoginScreen', 'Register'];

/** Fetches, while the browser is idle, the road that most likely follows `route`. */
export function prefetchAfter(route: RouteName) {
  const next = NEXT_ROAD[route];
  if (!next) return;
  whenIdle(() => {
    // A failed fetch is tried again when it is needed.
    if (SIGN_IN.includes(route)) loadSocketClient().catch(() => undefined);
    roads[next].load().catch(() => undefined);
  });
}
