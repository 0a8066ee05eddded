import { roads } from './roadLoaders.web';
import { NEXT_ROAD } from './roadTable';
import type { RouteName } from './routeNames';
import { afterSignIn, SIGN_IN_CODE } from '../screens/signIn/signInPrefetch';

const whenIdle = (run: (deadline?: IdleDeadline) => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

// What is left of an idle period that is still worth starting another step in.
const STEP_MS = 3;

/**
 * Runs the steps in turn while the browser is idle: as many in one idle period as it has room
 * for (a step already in the bundle runs within the period), the rest in the next ones.
 */
function runAheadWhenIdle(steps: (() => Promise<unknown>)[]) {
  if (steps.length === 0) return;
  whenIdle((deadline) => {
    let next = 0;
    const runNext = () => {
      const step = steps[next];
      next += 1;
      step()
        .catch(() => undefined)
        .finally(() => {
          if (next < steps.length && deadline && deadline.timeRemaining() > STEP_MS) runNext();
          else runAheadWhenIdle(steps.slice(next));
        });
    };
    runNext();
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
