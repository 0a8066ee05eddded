import { roads } from './roadLoaders.web';
import { NEXT_ROAD } from './roadTable';
import type { RouteName } from './routeNames';
import { afterSignIn, SIGN_IN_CODE } from '../screens/signIn/signInPrefetch';

const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

function runAheadWhenIdle(steps: (() => Promise<unknown>)[]) {
  const [first, ...rest] = steps;
  if (!first) return;
  whenIdle(() => {
    first()
      .catch(() => undefined)
      .finally(() => runAheadWhenIdle(rest));
  });
}

// A sign-in opens the channel next.
const SIGN_IN: RouteName[] = ['LoginScreen', 'Register'];

/** Fetches (or runs), while the browser is idle, the code that most likely follows `route`. */
export function prefetchAfter(route: RouteName) {
  if (route === 'SplashScreen') runAheadWhenIdle(SIGN_IN_CODE);
  const next = NEXT_ROAD[route];
  if (!next) return;
  whenIdle(() => {
    // A failed fetch is tried again when it is needed.
    if (SIGN_IN.includes(route)) afterSignIn().catch(() => undefined);
    roads[next].load().catch(() => undefined);
  });
}
