import { config } from '../config';
import { linkTarget, type LinkTarget } from '../navigation/links';
import { resetTo } from '../navigation/navActions';
import { incomingLinks as realIncomingLinks, type IncomingLinks } from '../platform/links';
import type { AppAction, RootState } from '../store/types';

interface StoreLike {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
  subscribe(listener: () => void): () => void;
}

/** Routes a link waits past: the start-up and the sign-in decide the first screen. */
const STARTING_ROUTES: readonly string[] = ['SplashScreen', 'LoginScreen', 'Register'];

type Step = 'wait' | 'drop' | 'open';

/** What to do now with a link: wait for a signed-in user past the start-up, drop it, or open it. */
export function linkStep(target: LinkTarget, state: RootState): Step {
  const { user } = state.loginData;
  const shown = state.nav.routes[state.nav.index]?.routeName;
  if (!user.token || !shown || STARTING_ROUTES.includes(shown)) return 'wait';
  const role = user.role === 'worker' ? 'worker' : 'client';
  return target.roles.includes(role) ? 'open' : 'drop';
}

/**
 * The app's links (velnora://..., and https://LINK_HOST/... where set), the one that started the
 * app and those that come while it runs: each opens its route through the app's own move (a
 * reset of the stack to that route), once a user is signed in and past the start-up. A link
 * that arrives signed out waits for the sign-in; an unknown link, or one for the other role's
 * screens, changes nothing.
 */
export function followLinks(
  store: StoreLike,
  links: IncomingLinks = realIncomingLinks,
  linkHost: string = config.linkHost,
): () => void {
  let pending: LinkTarget | null = null;
  let stopped = false;

  const openPending = () => {
    if (!pending) return;
    const step = linkStep(pending, store.getState());
    if (step === 'wait') return;
    const target = pending;
    pending = null;
    if (step === 'open') store.dispatch(resetTo(target.route, target.params) as AppAction);
  };

  const take = (url: string | null) => {
    if (stopped || !url) return;
    const target = linkTarget(url, linkHost);
    if (!target) return;
    pending = target;
    openPending();
  };

  links.initialLink().then(take, () => undefined);
  const stopLinks = links.onLink(take);
  const stopStore = store.subscribe(openPending);
  return () => {
    stopped = true;
    stopLinks();
    stopStore();
  };
}
