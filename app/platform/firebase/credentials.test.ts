/**
 * @jest-environment node
 */
import { startScriptedServer, type ScriptedServer } from '../../backend/testing/httpServer';
import { createFirebaseCredentials } from './credentials';

// The token services' answers, scripted: the course of the credential against the reference
// backend is in integration/firebase.test.ts.

let server: ScriptedServer;
/**
 * The credential's time in milliseconds, moved by hand so that expiry needs no waiting. It is not
 * set back between tests; each credential counts from the value at its own sign-in.
 */
let clock = 1_000_000;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.reset());
afterAll(() => server.close());

const credentials = () =>
  createFirebaseCredentials({
    identityToolkitUrl: () => `${server.url}/identity`,
    secureTokenUrl: () => `${server.url}/secure`,
    apiKey: () => 'web key',
    timeoutMs: 2000,
    now: () => clock,
  });

/**
 * The exchange names its fields in camel case, the refresh in snake case. The lifetime is a string
 * of seconds: `3600` puts the end 3,600,000 ms after the answer.
 */
const exchanged = (idToken: string) => ({
  json: { idToken, refreshToken: 'refresh-1', expiresIn: '3600' },
});
const refreshed = (idToken: string, delayMs = 0) => ({
  json: { id_token: idToken, refresh_token: 'refresh-1', expires_in: '3600' },
  delayMs,
});

it('exchanges at the Identity Toolkit and refreshes once for callers that ask together', async () => {
  const session = credentials();
  server.reply(exchanged('id-1'), refreshed('id-2', 30));
  await session.signIn('custom-1');
  // The token lasts 60 minutes and is replaced within its last 5, so at 56 minutes a refresh is
  // due.
  clock += 56 * 60_000;

  // All three calls find the token due before the delayed answer arrives and share one refresh
  // promise; a separate refresh would add a third request below.
  const tokens = await Promise.all([session.idToken(), session.idToken(), session.idToken()]);

  expect(tokens).toEqual(['id-2', 'id-2', 'id-2']);
  expect(server.requests.map((r) => [r.method, r.path])).toEqual([
    ['POST', '/identity/v1/accounts:signInWithCustomToken?key=web%20key'],
    ['POST', '/secure/v1/token?key=web%20key'],
  ]);
  expect(server.requests[0].body).toEqual({ token: 'custom-1', returnSecureToken: true });
  expect(server.requests[1].rawBody).toBe('grant_type=refresh_token&refresh_token=refresh-1');
  expect(server.requests[1].headers['content-type']).toBe('application/x-www-form-urlencoded');
});

it('keeps the ID token while a refresh fails, and tries again on the next request', async () => {
  const session = credentials();
  server.reply(
    exchanged('id-1'),
    { status: 400, json: { error: { message: 'x' } } },
    refreshed('id-3'),
  );
  await session.signIn('custom-1');
  // At 58 minutes a refresh is due but `id-1` has not run out. The failed refresh leaves it in
  // place and clears the shared promise, so the second call sends a new request.
  clock += 58 * 60_000;

  await expect(session.idToken()).resolves.toBe('id-1');
  await expect(session.idToken()).resolves.toBe('id-3');
});

it.each([
  ['without an ID token', { refreshToken: 'r', expiresIn: '3600' }],
  ['without a lifetime', { idToken: 'i', refreshToken: 'r' }],
  ['with a lifetime that is not a number', { idToken: 'i', refreshToken: 'r', expiresIn: 'soon' }],
])('refuses an exchange answer %s', async (_, json) => {
  const session = credentials();
  server.reply({ json });

  // A missing lifetime and `soon` both become NaN, so no session is built and `idToken()` has
  // nothing to give.
  await expect(session.signIn('custom-1')).rejects.toMatchObject({ kind: 'answer' });
  await expect(session.idToken()).resolves.toBeNull();
});

it('waits for a sign-in under way before it answers', async () => {
  const session = credentials();
  server.reply({ ...exchanged('id-1'), delayMs: 40 });

  // Not awaited yet: `signIn` has stored its promise by the time it returns, and `idToken()` waits
  // for that instead of answering null.
  const signingIn = session.signIn('custom-1');
  await expect(session.idToken()).resolves.toBe('id-1');
  await signingIn;
});

it('in a production build, refuses a token service on plain http away from this machine', async () => {
  const globals = globalThis as { __DEV__?: boolean };
  const before = globals.__DEV__;
  globals.__DEV__ = false;
  try {
    const session = createFirebaseCredentials({
      identityToolkitUrl: () => 'http://identity.example',
      secureTokenUrl: () => 'http://secure.example',
      apiKey: () => 'k',
      timeoutMs: 2000,
    });

    await expect(session.signIn('custom-1')).rejects.toMatchObject({ kind: 'config' });
    expect(server.requests).toHaveLength(0);
  } finally {
    // Put back even when an expectation fails, because the flag is global to the tests in this
    // run.
    globals.__DEV__ = before;
  }
});
