/*
 * Runs the start-up decision against fakes that write its effects into one log, so a test compares
 * both what happened and in which order. A table pairs saved state with the expected log; the
 * later tests replace single fakes to look at the registration, Android and existing-channel
 * paths.
 */
import { runStartupDecision, type SavedLogin, type StartupDeps } from './startupDecision';

/**
 * The inputs of one run. Left out, firstTime is null, which means a first start, and both
 * subscriptions succeed.
 */
interface Case {
  saved: SavedLogin | null;
  firstTime?: string | null;
  carOrders?: boolean;
  homeOrders?: boolean;
}

// A recording fake of everything the decision reaches; waits resolve at once but are logged.
function fakeDeps({ saved, firstTime = null, carOrders = true, homeOrders = true }: Case) {
  // One array shared by the fakes keeps the order between different calls, which separate mocks
  // would not show.
  const log: string[] = [];
  const deps: StartupDeps = {
    enableAnalytics: () => log.push('analytics'),
    readSavedLogin: async () => saved,
    readFirstTime: async () => firstTime,
    writeFirstTime: async () => void log.push('write @firstTime'),
    setUserData: (record) => log.push(`setUserData ${record.user.role}`),
    hasSocket: () => false,
    socketInitialize: async (token) => log.push(`socket ${token}`),
    // The comma logs the subscription, then resolves to the configured outcome, so false plays a
    // channel that failed.
    getActiveOrderSocket: async () => (log.push('subscribe car'), carOrders),
    getActiveHomeOrderSocket: async () => (log.push('subscribe home'), homeOrders),
    navigateScreen: (route) => log.push(`go ${route}`),
    transition: (name) => log.push(`transition ${name}`),
    wait: async (ms) => void log.push(`wait ${ms}`),
    isIOS: true,
    requestPushPermission: async () => log.push('ios permission'),
  };
  return { deps, log };
}

/**
 * The name must not be empty: without one the decision goes to Register before it looks at the
 * channel or the role.
 */
const login = (role: string): SavedLogin => ({
  user: { role, token: `tok-${role}`, fullName: 'سارة أحمد' },
  isLoggedIn: true,
});

describe('start-up decision', () => {
  // In the worker row the permission comes before the move, because a then callback runs later
  // even when its wait has already resolved.
  it.each<[string, Case, string[]]>([
    [
      'nothing saved',
      { saved: null },
      ['analytics', 'write @firstTime', 'wait 100', 'transition screen_0', 'ios permission'],
    ],
    [
      '"@firstTime" only',
      { saved: null, firstTime: 'true' },
      ['analytics', 'wait 100', 'go LoginScreen'],
    ],
    [
      'a client whose subscriptions succeed',
      { saved: login('client') },
      [
        'analytics',
        'setUserData client',
        'socket tok-client',
        'subscribe car',
        'subscribe home',
        'go TypeScreen',
      ],
    ],
    [
      // both subscriptions are made even when the first fails; the launch view stays
      'a client whose channel fails',
      { saved: login('client'), carOrders: false },
      [
        'analytics',
        'setUserData client',
        'socket tok-client',
        'subscribe car',
        'subscribe home',
        'ios permission',
      ],
    ],
    [
      'a worker',
      { saved: login('worker') },
      [
        'analytics',
        'setUserData worker',
        'socket tok-worker',
        'wait 100',
        'ios permission',
        'go WorkerHomeScreen',
      ],
    ],
    [
      'another role',
      { saved: login('admin') },
      ['analytics', 'setUserData admin', 'socket tok-admin', 'go LoginScreen'],
    ],
    // an unreadable saved login counts as none (the reader turns it into null)
    [
      'a corrupt "@user" on a later start',
      { saved: null, firstTime: 'true' },
      ['analytics', 'wait 100', 'go LoginScreen'],
    ],
    [
      'a saved record not marked signed in',
      { saved: { user: { role: 'client' } }, firstTime: 'true' },
      ['analytics', 'wait 100', 'go LoginScreen'],
    ],
  ])('%s', async (_case, setup, expected) => {
    const { deps, log } = fakeDeps(setup);
    await runStartupDecision(deps);
    // The decision does not await the worker's move. A timer fires after the pending promise
    // callbacks, so the move is in the log before the comparison.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(expected);
  });

  it.each([
    ['no name', { role: 'client', token: 'tok-1', userId: 'u-1', phoneNumber: '0591234567' }],
    ['an empty name', { role: 'client', token: 'tok-1', userId: 'u-1', fullName: '' }],
    // the registration always makes a client, whatever the sign-in said
    ['no name and the role "worker"', { role: 'worker', token: 'tok-1', userId: 'u-1' }],
  ])(
    'sends a saved account with %s back to registration, with its record and no channel',
    async (_case, user) => {
      const { deps, log } = fakeDeps({ saved: { user, isLoggedIn: true } });
      const moves: unknown[] = [];
      // Replaces the fake to keep the params as well, which the shared log leaves out.
      deps.navigateScreen = (route, params) => {
        log.push(`go ${route}`);
        moves.push(params);
      };
      await runStartupDecision(deps);
      await new Promise((resolve) => setTimeout(resolve, 0));

      // The log ends at Register: this branch returns early, so there is no socket, no
      // subscription and, although isIOS is true, no permission request.
      expect(log).toEqual([`analytics`, `setUserData ${user.role}`, 'go Register']);
      // What the form is filled in from; the token stays in the store.
      const { token: _token, fullName: _fullName, ...data } = user as Record<string, unknown>;
      // The accounts above hold no field that the form does not take, so removing the token and
      // the name gives exactly the expected data.
      expect(moves).toEqual([{ data }]);
    },
  );

  it('asks no permission on Android and keeps an existing channel', async () => {
    const { deps, log } = fakeDeps({ saved: login('worker') });
    deps.isIOS = false;
    deps.hasSocket = () => true;
    await runStartupDecision(deps);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With a channel present the socket entry is missing, and off iOS so is the permission; the
    // wait and the move stay.
    expect(log).toEqual(['analytics', 'setUserData worker', 'wait 100', 'go WorkerHomeScreen']);
  });
});
