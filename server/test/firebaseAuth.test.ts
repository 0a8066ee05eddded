/*
 * Checks how the server issues, exchanges, refreshes and verifies Firebase-style tokens. The tests
 * give the server a service account whose private key they also hold, so they can verify its
 * tokens and sign their own, both good ones and ones wrong in a chosen way. A sign-in yields a
 * custom token, the exchange turns it into an ID token and a refresh token, and the database and
 * storage endpoints accept the ID token. Time on the shared server comes from a variable that the
 * refresh test moves forward, so later tests run with the client's first tokens already expired.
 */
import assert from 'node:assert/strict';
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { decodeProtectedHeader, jwtVerify, SignJWT } from 'jose';

import { encodePng } from '../src/png';
import type { RunningServer } from '../src/server';
import {
  apiOf,
  assertRefused,
  dataOf,
  DEV_API_KEY,
  exchangeCustomToken,
  newClient,
  startTestServer,
  testServiceAccount,
  withIdToken,
  type Api,
  type Json,
  type SignedIn,
} from './helpers';

const account = testServiceAccount();
const signingKey = createPrivateKey(account.private_key);
const verifyingKey = createPublicKey(signingKey);
/**
 * A valid RSA key that the server knows nothing about, for tokens that are wrong in their
 * signature alone.
 */
const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
const IDENTITY_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const HOUR_S = 3600;

/**
 * The server reads its time from this variable, starting at 12:00 UTC on 10 January 2026 (months
 * count from zero). Tests only move it forward and never reset it, so each inherits the time its
 * predecessors left.
 */
let clockMs = Date.UTC(2026, 0, 10, 12);
let server: RunningServer;
let api: Api;
let client: SignedIn;

before(async () => {
  server = await startTestServer({
    firebase: { serviceAccount: account },
    now: () => clockMs,
  });
  api = apiOf(server.url);
  client = await withIdToken(server.url, await newClient(api, 'ريم'));
});
after(() => server.close());

/**
 * Token times are whole seconds, while the clock counts milliseconds.
 */
const seconds = () => Math.floor(clockMs / 1000);

/** A token shaped like Firebase's, signed with the given key, for the refusal tables. */
function token(
  claims: Json,
  {
    key = signingKey,
    issuer,
    audience,
    subject,
    lifetime = HOUR_S,
  }: {
    key?: typeof signingKey;
    issuer: string;
    audience: string;
    subject: string;
    lifetime?: number;
  },
) {
  // Both times come from the test clock, so the token agrees with the server's idea of now. A
  // negative lifetime gives a token that has already run out: with -60, it expired a minute before
  // it was issued.
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(issuer)
    .setAudience(audience)
    .setSubject(subject)
    .setIssuedAt(seconds())
    .setExpirationTime(seconds() + lifetime)
    .sign(key);
}

/**
 * `uid` is untyped so that undefined can be passed; JSON drops such a field, which gives a token
 * with no user id at all. The service account is both issuer and subject, and the user appears
 * only in the claim.
 */
const customTokenFor = (
  uid: unknown,
  options: { key?: typeof signingKey; lifetime?: number } = {},
) =>
  token(
    { uid },
    {
      ...options,
      issuer: account.client_email,
      subject: account.client_email,
      audience: IDENTITY_AUDIENCE,
    },
  );

/**
 * Here the user is the subject and the project is the audience, the reverse of a custom token,
 * where the service account is the subject. Leaving `key` undefined falls back to the server's own
 * signing key.
 */
const idTokenFor = (uid: string, options: { key?: typeof signingKey; audience?: string } = {}) =>
  token(
    { user_id: uid },
    {
      key: options.key,
      issuer: `https://securetoken.google.com/${account.project_id}`,
      audience: options.audience ?? account.project_id,
      subject: uid,
    },
  );

/**
 * The body is taken as ready-made form text, so a test can leave out a field or send a wrong
 * grant.
 */
const refresh = (body: string, key = DEV_API_KEY) =>
  fetch(`${server.url}/firebase/securetoken/v1/token?key=${key}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  }).then(async (response) => ({ status: response.status, body: (await response.json()) as Json }));

/** The user's own database node, read with the given credential. */
const readOwnNode = (auth: string) =>
  fetch(
    `${server.url}/firebase/db/users/${String(client.user.userId)}.json?auth=${encodeURIComponent(auth)}`,
  ).then((response) => response.status);

describe('custom tokens', () => {
  it('come with every sign-in, signed with the service-account key for the user id, for an hour', async () => {
    const customToken = String(client.user.customToken);
    assert.equal(decodeProtectedHeader(customToken).kid, account.private_key_id);
    const { payload } = await jwtVerify(customToken, verifyingKey, {
      issuer: account.client_email,
      audience: IDENTITY_AUDIENCE,
      subject: account.client_email,
      currentDate: new Date(clockMs),
    });
    assert.equal(payload.uid, client.user.userId);
    // The role goes along as a claim, for database rules that let washers change any order.
    assert.deepEqual(payload.claims, { role: 'client' });
    assert.equal(Number(payload.exp) - Number(payload.iat), HOUR_S);
  });

  it('are minted again for a kept sign-in, with its bearer token only', async () => {
    // A missing bearer token and an invented one are refused alike, before the valid one is tried.
    assertRefused(await api('POST', '/api/v1/user/firebaseToken', {}), 401);
    assertRefused(await api('POST', '/api/v1/user/firebaseToken', {}, { token: 'forged' }), 401);
    const fresh = dataOf(
      await api('POST', '/api/v1/user/firebaseToken', {}, { token: client.token }),
    );
    const exchanged = await exchangeCustomToken(server.url, fresh.customToken);
    assert.equal(exchanged.status, 200);
    assert.equal(exchanged.body.localId, client.user.userId);
  });
});

describe('the exchange and the refresh', () => {
  it('exchange a custom token for an ID token of that user, and refresh it', async () => {
    const exchanged = await exchangeCustomToken(server.url, client.user.customToken);
    assert.equal(exchanged.status, 200);
    // The lifetime is a string here, not a number.
    assert.equal(exchanged.body.expiresIn, '3600');
    const { payload } = await jwtVerify(String(exchanged.body.idToken), verifyingKey, {
      issuer: `https://securetoken.google.com/${account.project_id}`,
      audience: account.project_id,
      currentDate: new Date(clockMs),
    });
    assert.equal(payload.sub, client.user.userId);
    assert.equal(payload.role, 'client');

    // Fifty minutes on, the first ID token still has ten minutes left, so this refresh happens
    // before expiry.
    clockMs += 50 * 60_000;
    const refreshed = await refresh(
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(String(exchanged.body.refreshToken))}`,
    );
    assert.equal(refreshed.status, 200);
    assert.equal(refreshed.body.user_id, client.user.userId);
    // Refreshing does not rotate the refresh token; the same one comes back.
    assert.equal(refreshed.body.refresh_token, exchanged.body.refreshToken);
    const renewed = await jwtVerify(String(refreshed.body.id_token), verifyingKey, {
      currentDate: new Date(clockMs),
    });
    assert.equal(renewed.payload.role, 'client');
    assert.notEqual(refreshed.body.id_token, exchanged.body.idToken);
    // The first ID token is now 70 minutes old, past its hour, while the refreshed one is 20
    // minutes old. The clock stays here for the tests that follow.
    clockMs += 20 * 60_000;
    // The first ID token has run out by now; the refreshed one is still good.
    assert.equal(await readOwnNode(String(exchanged.body.idToken)), 401);
    assert.equal(await readOwnNode(String(refreshed.body.id_token)), 200);
  });

  // The tokens are made by functions because `client` is not yet set while the suite is being
  // declared.
  const refusedExchanges: [string, () => Promise<unknown>, string?][] = [
    [
      'a custom token signed with another key',
      () => customTokenFor(client.user.userId, { key: otherKey }),
    ],
    ['an expired custom token', () => customTokenFor(client.user.userId, { lifetime: -60 })],
    ['a custom token for an unknown user', () => customTokenFor('nobody-here')],
    ['a custom token without a user id', () => customTokenFor(undefined)],
    ['an ID token in place of a custom token', () => idTokenFor(String(client.user.userId))],
    ['the bearer token of the REST routes', async () => client.token],
    ['no token at all', async () => undefined],
  ];
  for (const [name, make] of refusedExchanges) {
    it(`refuses ${name}`, async () => {
      const answer = await exchangeCustomToken(server.url, await make());
      assert.equal(answer.status, 400);
      // The same message answers every case, so a caller cannot tell a bad signature from an
      // unknown user.
      assert.equal((answer.body.error as Json).message, 'INVALID_CUSTOM_TOKEN');
    });
  }

  it('refuses a wrong API key, a bad grant and an unknown refresh token', async () => {
    const wrongKey = await fetch(
      `${server.url}/firebase/identitytoolkit/v1/accounts:signInWithCustomToken?key=other`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: client.user.customToken }),
      },
    );
    assert.equal(wrongKey.status, 400);
    // The custom token sent here has itself expired by now, yet the answer names the API key, so
    // the key is judged first.
    assert.equal(((await wrongKey.json()) as { error: Json }).error.message, 'API_KEY_INVALID');
    const cases: [string, string, string][] = [
      ['grant_type=password&refresh_token=x', DEV_API_KEY, 'INVALID_GRANT_TYPE'],
      ['grant_type=refresh_token&refresh_token=made-up', DEV_API_KEY, 'INVALID_REFRESH_TOKEN'],
      ['grant_type=refresh_token', DEV_API_KEY, 'MISSING_REFRESH_TOKEN'],
      ['grant_type=refresh_token&refresh_token=x', 'other', 'API_KEY_INVALID'],
    ];
    // Status is 400 throughout, so the message is what tells the cases apart.
    for (const [body, key, message] of cases) {
      const answer = await refresh(body, key);
      assert.equal(answer.status, 400, body);
      assert.equal((answer.body.error as Json).message, message, body);
    }
  });

  it('refuses a body over 8 KB', async () => {
    // About 9,039 bytes with the field names, against a limit of 8,192. The unknown token would
    // otherwise be answered with 400.
    const answer = await refresh(`grant_type=refresh_token&refresh_token=${'x'.repeat(9000)}`);
    assert.equal(answer.status, 413);
  });
});

describe('the database and storage stand-ins', () => {
  it('accept only ID tokens they issued, unexpired and for their project', async () => {
    const uid = String(client.user.userId);
    const refused: [string, () => Promise<string>][] = [
      ['the bearer token of the REST routes', async () => client.token],
      ['a forged ID token', () => idTokenFor(uid, { key: otherKey })],
      ['an ID token of another project', () => idTokenFor(uid, { audience: 'another-project' })],
      ['a custom token', async () => String(client.user.customToken)],
      [
        'an unsigned token',
        async () =>
          `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: uid })).toString('base64url')}.`,
      ],
    ];
    for (const [name, make] of refused) {
      assert.equal(await readOwnNode(await make()), 401, name);
    }
    // The counterpart to the refusals: the same helper with the right key and project is accepted,
    // so the forged and other-project tokens fail for their one difference and not for their
    // shape.
    assert.equal(await readOwnNode(await idTokenFor(uid)), 200);
  });

  it('takes uploads with "Firebase <idToken>" and refuses the old bearer form', async () => {
    // The custom token from the sign-in ran out when the clock was moved on, so a new one is
    // fetched with the bearer token and exchanged.
    const fresh = await withIdToken(server.url, {
      ...client,
      user: dataOf(await api('POST', '/api/v1/user/firebaseToken', {}, { token: client.token })),
    });
    const upload = (authorization: string) =>
      fetch(
        `${server.url}/firebase/storage/v0/b/velnora-dev.appspot.com/o?name=${encodeURIComponent(`images/${Date.now()}`)}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/octet-stream', Authorization: authorization },
          body: new Uint8Array(encodePng(1, 1, () => [0, 0, 0, 255])),
        },
      ).then((response) => response.status);
    // Scheme and token must both be right: of the four combinations, only `Firebase` with an ID
    // token is accepted.
    assert.equal(await upload(`Bearer ${client.token}`), 401);
    assert.equal(await upload(`Firebase ${client.token}`), 401);
    assert.equal(await upload(`Bearer ${String(fresh.idToken)}`), 401);
    assert.equal(await upload(`Firebase ${String(fresh.idToken)}`), 200);
  });
});

describe('limits', () => {
  it('answers 429 once a caller has used up the window', async () => {
    // A server of its own, so that the low limit cannot affect the other tests; it runs on its
    // default clock, not the shared one.
    const limited = await startTestServer({ identityLimits: { max: 3, windowMs: 60_000 } });
    try {
      const statuses: number[] = [];
      // Refused attempts count too: with a limit of 3, three bad tokens get 400 and the fourth
      // request gets 429 without its token mattering.
      for (let i = 0; i < 4; i += 1) {
        statuses.push((await exchangeCustomToken(limited.url, 'not-a-token')).status);
      }
      assert.deepEqual(statuses, [400, 400, 400, 429]);
    } finally {
      // Closed even when an assertion fails, since a server left listening could keep the test
      // process from ending.
      await limited.close();
    }
  });
});
