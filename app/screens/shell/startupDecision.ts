import type { RouteName } from '../../navigation/routeNames';
import type { SavedLogin } from '../../platform/savedLogin/types';
import { followActiveOrders, landingOf } from '../shared/roleLanding';

export type { SavedLogin };

/** Everything the start-up decision reaches out to, so it can run against fakes. */
export interface StartupDeps {
  enableAnalytics(): void;
  readSavedLogin(): Promise<SavedLogin | null>;
  readFirstTime(): Promise<string | null>;
  writeFirstTime(): Promise<void>;
  setUserData(record: SavedLogin): void;
  hasSocket(): boolean;
  socketInitialize(token: string): Promise<unknown>;
  getActiveOrderSocket(): Promise<unknown>;
  getActiveHomeOrderSocket(): Promise<unknown>;
  navigateScreen(route: RouteName, params?: Record<string, unknown>): void;
  /** Shows the onboarding page after `name` ("screen_0" shows "screen_1"). */
  transition(name: string): void;
  wait(ms: number): Promise<void>;
  isIOS: boolean;
  requestPushPermission(): Promise<unknown>;
}

export const START_WAIT_MS = 100;

const REGISTRATION_FIELDS = ['userId', 'phoneNumber', 'role', 'email', 'avatar', 'carType'];

/** What the registration form is filled in from: the saved record's own fields, no token. */
function registrationData(user: SavedLogin['user']): Record<string, unknown> {
  return Object.fromEntries(
    REGISTRATION_FIELDS.filter((name) => user[name] !== undefined).map((name) => [
      name,
      user[name],
    ]),
  );
}

/**
 * Where the app goes at launch: a saved client to the service chooser (after the channel and both
 * active-order subscriptions), a saved worker to the open-orders map, anyone else to sign-in; without a
 * saved login, the onboarding pages on the first start and sign-in afterwards.
 */
export async function runStartupDecision(deps: StartupDeps): Promise<void> {
  deps.enableAnalytics();
  const saved = await deps.readSavedLogin();

  if (saved?.isLoggedIn === true) {
    deps.setUserData(saved);
    const { role, token } = saved.user;
    // A sign-in whose registration was not finished (the app closed or the page reloaded on the
    // form) resumes at the form: an account without a name goes nowhere else.
    if (!saved.user.fullName) {
      deps.navigateScreen('Register', { data: registrationData(saved.user) });
      return;
    }
    if (!deps.hasSocket()) await deps.socketInitialize(String(token ?? ''));

    const landing = landingOf(role);
    if (!landing) {
      deps.navigateScreen('LoginScreen');
      return;
    }
    if (landing.followsOrders) {
      if (await followActiveOrders(deps)) {
        deps.navigateScreen(landing.route, { user: saved.user });
        return;
      }
      // A failed subscription keeps the launch view; its alert is already showing.
    } else {
      // The move is not awaited: the permission request below runs meanwhile.
      void deps
        .wait(START_WAIT_MS)
        .then(() => deps.navigateScreen(landing.route, { user: saved.user }));
    }
  } else {
    const firstTime = await deps.readFirstTime();
    if (firstTime) {
      await deps.wait(START_WAIT_MS);
      deps.navigateScreen('LoginScreen');
      return;
    }
    await deps.writeFirstTime();
    await deps.wait(START_WAIT_MS);
    deps.transition('screen_0');
  }

  if (deps.isIOS) await deps.requestPushPermission();
}
