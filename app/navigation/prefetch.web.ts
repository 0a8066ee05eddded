import { loadSocketClient } from '../backend/socketClient';
import { roads } from './roadLoaders.web';
import { NEXT_ROAD } from './roadTable';
import type { RouteName } from './routeNames';

const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

// The sign-in page's code is part of the start download, but each module runs (and creates its
// styles) only when first used: the launch view's pause before the sign-in runs them ahead, one
// per idle moment, so that showing the page is left with drawing it.
const SIGN_IN_CODE: (() => Promise<unknown>)[] = [
  () => import('../screens/signIn/PhoneEntryView'),
  () => import('../kit/textStyles'),
  () => import('../kit/AppText'),
  () => import('../kit/DismissKeyboard'),
  () => import('../kit/UnderlinedInput'),
  () => import('../kit/ActionButton'),
  () => import('../kit/FacebookButton'),
  // The sign-in bar's logo, and its face, so that the page draws it at once.
  () => import('../kit/icons/FontAwesome').then((icons) => icons.default.loadFont()),
  () => import('../screens/signIn/LoginScreen'),
  () => import('../screens/signIn/signInFlow'),
  () => import('../backend/account'),
];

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
    if (SIGN_IN.includes(route)) loadSocketClient().catch(() => undefined);
    roads[next].load().catch(() => undefined);
  });
}
