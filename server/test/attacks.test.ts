/*
 * Each suite starts a test server, drives it over HTTP or a socket, and judges it by what comes
 * back: statuses, bodies, stored data and timings. Suites with a `before` hook share one server
 * among their tests, so the server's counters and stored data carry over from one test to the
 * next; tests that need limits of their own start a server and close it in `finally`. Where expiry
 * or long windows matter, the server reads a `clock` variable that the tests push forward instead
 * of waiting. Most requests go through `api`, while raw `fetch` is used where the URL, the body
 * text or the bytes must be exact. Refusals are often paired with a request that must succeed, so
 * that a server refusing everything would not pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_LIMITS } from '../src/config';
import type { RunningServer } from '../src/server';
import {
  apiOf,
  assertRefused,
  confirmPhone,
  connected,
  dataOf,
  newClient,
  newPhone,
  openSocket,
  SEED_WORKER_PHONE,
  signInByPhone,
  startTestServer,
  testServiceAccount,
  withIdToken,
  type Api,
  type Json,
} from './helpers';

// Scripts an attacker would run against a live server, each bounded in requests and time: what
// they try, and that the server refuses it.

const login = (api: Api, userData: Json) => api('POST', '/api/v1/user/login', { userData });

describe('account takeover', () => {
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer();
    api = apiOf(server.url);
  });
  after(() => server.close());

  // Two callers race on one number: one logs in with the number alone, over and over, while the
  // other confirms it and logs in with the key. It runs for a seeded worker and for two new
  // numbers.
  it("polling the victim's number while the victim confirms never yields the victim's token", async () => {
    for (const victimPhone of [SEED_WORKER_PHONE, newPhone(), newPhone()]) {
      let stop = false;
      const stolen: Json[] = [];
      // The async function is called on the spot and not awaited, so its requests interleave with
      // the confirmation below. It ends after 400 attempts or at the first check that finds `stop`
      // set.
      const attacker = (async () => {
        for (let i = 0; i < 400 && !stop; i += 1) {
          const answer = await login(api, { phoneNumber: victimPhone });
          if (answer.body.success === true) stolen.push(answer.body.data as Json);
        }
      })();
      const key = await confirmPhone(api, victimPhone);
      // Polling is still running here, so the moments after the number is confirmed, and while the
      // key is being used, are covered too.
      const victim = await login(api, { phoneNumber: victimPhone, key });
      // Set before the await, or the loop would go on through its 400 attempts. Waiting for it
      // makes `stolen` final before it is compared, and lets a failed request in the loop fail the
      // test.
      stop = true;
      await attacker;
      assert.deepEqual(stolen, [], 'the attacker signed in as the victim');
      assert.equal(victim.body.success, true, 'the victim signs in with the own key');
      // The victim's key, once used, is spent: replaying it signs nobody in.
      assertRefused(await login(api, { phoneNumber: victimPhone, key }), 403);
    }
  });

  // The account is signed in but not yet registered, so its full name is still empty. That is the
  // state in which someone else could try to fill the profile in.
  it('registering an empty profile needs the sign-in token of that very account', async () => {
    const victim = await signInByPhone(api, newPhone());
    const attacker = await newClient(api);
    const body = {
      id: victim.user.userId,
      userData: { fullName: 'المهاجم', phoneNumber: newPhone() },
    };
    // Two different refusals: 401 when no token comes with the request, 403 when the token is
    // valid but belongs to another account than the `id` in the body.
    assertRefused(await api('POST', '/api/v1/user/register', body), 401);
    assertRefused(await api('POST', '/api/v1/user/register', body, { token: attacker.token }), 403);
    // Read back with the account's own token: a name that is still empty shows that neither
    // refused request wrote anything before it was turned down.
    const own = dataOf(await api('GET', '/api/v1/user/info', undefined, { token: victim.token }));
    assert.equal((own.user as Json).fullName, '', 'the profile is untouched');
  });

  it("a Facebook id alone, or another user's access token, does not sign in as that id", async () => {
    const victim = { id: '7770001', first_name: 'ضحية', last_name: 'فيسبوك' };
    dataOf(await api('POST', '/dev/facebook/user', victim));
    // The dialog request names no user, so the order matters: it is made right after a user is
    // posted, and the token it returns stands for that user. The same pair of steps is repeated
    // below for the second user.
    const dialog = await api('GET', '/facebook/dialog?client_id=velnora-dev-facebook');
    const victimToken = String(dialog.body.access_token);
    // The victim's app asks Graph for the profile, as it does before signing in.
    await api('GET', `/facebook/graph/me?fields=id&access_token=${victimToken}`);

    assertRefused(await login(api, { id: victim.id }), 403);
    dataOf(await api('POST', '/dev/facebook/user', { id: '7770002', first_name: 'مهاجم' }));
    const own = await api('GET', '/facebook/dialog?client_id=velnora-dev-facebook');
    assertRefused(await login(api, { id: victim.id, accessToken: own.body.access_token }), 403);

    // The counterpart of the two refusals: the same id with its own access token signs in, so it
    // was the missing or foreign token that was refused, not the id.
    const signedIn = dataOf(await login(api, { id: victim.id, accessToken: victimToken }));
    assert.equal(typeof signedIn.token, 'string');
  });
});

describe('code guessing and SMS flooding, with the default limits', () => {
  let server: RunningServer;
  let api: Api;
  // Shared by the tests of this suite and only moved forward. The server gets a function that
  // reads it, so adding to it moves the server's time at once.
  let clock = Date.now();
  before(async () => {
    // The per-minute limit of the open routes has its own test; here it stays out of the way.
    server = await startTestServer({
      limits: { ...DEFAULT_LIMITS, openRequestsPerMinute: 100_000 },
      now: () => clock,
    });
    api = apiOf(server.url);
  });
  after(() => server.close());

  const askCode = (phoneNumber: string) =>
    api('POST', '/api/v1/user/phone', { phoneNumber: phoneNumber.slice(1) });

  // Each of the ten rounds asks twice at the same clock value and then moves on by one spacing.
  // For the count to be reached, the limit must be below ten and the rounds must fit within one
  // window.
  it('sends at most the limit of codes to one number from one address, spaced out', async () => {
    const phoneNumber = newPhone();
    const answers = [];
    for (let i = 0; i < 10; i += 1) {
      answers.push(await askCode(phoneNumber));
      // Asked again at once: the spacing refuses it, and counts nothing.
      assertRefused(await askCode(phoneNumber), 429);
      clock += DEFAULT_LIMITS.codeSpacingMs;
    }
    // Only the first request of each round is in `answers`, so the refusals caused by the spacing
    // do not blur this count.
    const sent = answers.filter((answer) => answer.body.success === true).length;
    assert.equal(sent, DEFAULT_LIMITS.codesPerNumber);
    const refused = answers.at(-1);
    assert.ok(refused);
    assertRefused(refused, 429);
    // The spacing answers 429 as well, so the status alone would not show that it was the number
    // of codes that ran out.
    assert.match(String(refused.body.message), /too many/);

    clock += DEFAULT_LIMITS.windowMs;
    assert.equal((await askCode(phoneNumber)).body.success, true, 'the window moves on');
  });

  it('fresh keys do not buy fresh guesses: one address guesses at most its limit', async () => {
    // Moves past the window of the previous test, whose requests came from the same address and
    // would otherwise still count against this one.
    clock += DEFAULT_LIMITS.windowMs;
    let guesses = 0;
    // Stays at -1 until a guess is refused, which also keeps the outer loop going. If a code
    // cannot be sent or the budget runs out first, it is still -1 and the final assertion fails.
    let refusedAt = -1;
    // Real time on purpose, since `clock` stands still during the loop. It is checked between
    // keys, not between guesses.
    const started = Date.now();
    // The attacker's budget: 10 keys (of 10 numbers) x 5 guesses, or 5 seconds.
    for (let k = 0; k < 10 && refusedAt < 0 && Date.now() - started < 5000; k += 1) {
      const sent = await askCode(newPhone());
      if (sent.body.success !== true) break;
      const key = String(sent.body.key);
      for (let g = 0; g < 5; g += 1) {
        // Counts on across keys, so no code is tried twice: 100000 to 100004 for the first key,
        // 100005 onwards for the second.
        const code = String(100000 + guesses);
        const answer = await api('POST', '/api/v1/user/verify', { code, key });
        guesses += 1;
        if (answer.status === 429) {
          refusedAt = guesses;
          break;
        }
      }
    }
    // The refused guess is counted too. With a limit of 12, for example, guesses 1 to 12 get
    // another status, the 13th gets 429, and `refusedAt` is 13.
    assert.equal(refusedAt, DEFAULT_LIMITS.guessesPerAddress + 1);
  });

  it('limits the codes one address asks for across numbers', async () => {
    clock += DEFAULT_LIMITS.windowMs;
    let sent = 0;
    // Every request uses a new number, so the limit per number and the spacing stay out of play.
    // Ten more are asked for than the address may have, and exactly those ten must fail.
    for (let i = 0; i < DEFAULT_LIMITS.codesPerAddress + 10; i += 1) {
      if ((await askCode(newPhone())).body.success === true) sent += 1;
    }
    assert.equal(sent, DEFAULT_LIMITS.codesPerAddress);
  });
});

describe('requests per address on the open routes', () => {
  it('answers 429 in the envelope past the per-minute limit', async () => {
    // The test has a server to itself, because the exact count below would be off if other tests
    // had already used up part of the minute.
    const server = await startTestServer({ limits: { openRequestsPerMinute: 30 } });
    try {
      const api = apiOf(server.url);
      const statuses: number[] = [];
      let last;
      for (let i = 0; i < 40; i += 1) {
        last = await api('POST', '/api/v1/user/check', { phoneNumber: newPhone() });
        statuses.push(last.status);
      }
      // Of 40 requests the first 30 get through and the other 10 do not. An exact count catches a
      // limit that is one too high or one too low.
      assert.equal(statuses.filter((status) => status === 200).length, 30);
      assert.ok(last);
      assertRefused(last, 429);
      assert.match(String(last.body.message), /too many requests/);
    } finally {
      await server.close();
    }
  });
});

describe('production mode', () => {
  // An exempt number can log in without a key outside production, which is how the backup test
  // signs in its clients. Here the same setting must have no effect.
  it('ignores the code-exempt numbers, and limits guesses without any SMS sink', async () => {
    const exempt = newPhone();
    const server = await startTestServer({
      mode: 'production',
      firebase: { serviceAccount: testServiceAccount() },
      codeExemptNumbers: [exempt],
      limits: { ...DEFAULT_LIMITS, guessesPerAddress: 7 },
    });
    try {
      const api = apiOf(server.url);
      assertRefused(await login(api, { phoneNumber: exempt }), 403);
      const statuses: number[] = [];
      for (let k = 0; k < 3; k += 1) {
        const sent = await api('POST', '/api/v1/user/phone', { phoneNumber: newPhone() });
        // The condition on `sent` means that a refused code request adds no statuses, rather than
        // guesses with an undefined key.
        for (let g = 0; g < 5 && sent.body.success === true; g += 1) {
          const code = String(g).padStart(6, '0');
          statuses.push(
            (await api('POST', '/api/v1/user/verify', { code, key: sent.body.key })).status,
          );
        }
      }
      // With all three codes sent there are 15 guesses: five on the first key and two on the
      // second use up the limit of 7, and the remaining eight get 429. Fresh keys do not reset the
      // count.
      assert.equal(statuses.filter((status) => status !== 429).length, 7);
      assert.equal(statuses.at(-1), 429);
    } finally {
      await server.close();
    }
  });
});

describe('tokens', () => {
  // Starts at the real time and then only moves forward, so the token made in the second test is
  // issued at the already advanced time and is still fresh there.
  let clock = Date.now();
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer({ now: () => clock });
    api = apiOf(server.url);
  });
  after(() => server.close());

  const info = (token: string) => api('GET', '/api/v1/user/info', undefined, { token });

  it('expire after 30 days, on the REST routes, the database and the channel', async () => {
    const client = await newClient(api);
    // Stops one minute short of 30 days after the token was issued, where it must still work. The
    // next step of two minutes lands one minute past the end, so the expiry is pinned down from
    // both sides.
    clock += 30 * 24 * 3600_000 - 60_000;
    dataOf(await info(client.token));
    clock += 120_000;
    assertRefused(await info(client.token), 401);
    // The database takes its token in the query string and answers outside the envelope, so this
    // is a plain fetch with a check of the status alone.
    const db = await fetch(
      `${server.url}/firebase/db/users/${String(client.user.userId)}.json?auth=${client.token}`,
    );
    assert.equal(db.status, 401);
    const socket = openSocket(server.url, client.token);
    try {
      await assert.rejects(connected(socket), /unauthorized/);
    } finally {
      socket.close();
    }
  });

  it('are revoked by the logout route, and only the one signed out', async () => {
    const client = await newClient(api);
    // A second sign-in with the same number gives the same account another token, which makes it
    // possible to tell revoking one token from signing the whole account out.
    const other = await signInByPhone(api, String(client.user.phoneNumber));
    assertRefused(await api('POST', '/api/v1/user/logout', {}), 401);
    dataOf(await api('POST', '/api/v1/user/logout', {}, { token: client.token }));
    assertRefused(await info(client.token), 401);
    // A revoked token cannot even log out again; it is treated like a missing one.
    assertRefused(await api('POST', '/api/v1/user/logout', {}, { token: client.token }), 401);
    dataOf(await info(other.token));
  });
});

describe('one user cannot stall everyone', () => {
  let server: RunningServer;
  let api: Api;
  before(async () => {
    // Raised so that the sizes below are not refused: 40 writes of 1,000,000 characters fit into
    // 64 MiB (67,108,864 bytes), and 20,000 keys stay below 50,000.
    server = await startTestServer({
      limits: { databaseBytesPerUser: 64 * 1024 * 1024, databaseKeysPerWrite: 50_000 },
    });
    api = apiOf(server.url);
  });
  after(() => server.close());

  const dbUrl = (path: string, token: string) =>
    `${server.url}/firebase/db/${path}.json?auth=${token}`;

  // Sends one JSON write and measures until the whole answer has been read, including the time to
  // serialise the body. After `boundMs` the signal makes the fetch reject, so a stalled server
  // fails the test instead of hanging it.
  async function timedWrite(method: string, url: string, body: unknown, boundMs: number) {
    const started = performance.now();
    const response = await fetch(url, {
      method,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(boundMs),
    });
    await response.text();
    return { ms: performance.now() - started, status: response.status };
  }

  it('a PATCH of 5,000 and of 20,000 keys is one write, linear in its size', async () => {
    const client = await withIdToken(server.url, await newClient(api));
    const base = `users/${String(client.user.userId)}`;
    // Builds a flat object of `count` distinct keys: a count of 2 gives k0: 'value-0' and k1:
    // 'value-1'.
    const patchOf = (count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, `value-${i}`]));
    const small = await timedWrite('PATCH', dbUrl(base, client.idToken), patchOf(5000), 5000);
    assert.equal(small.status, 200);
    const large = await timedWrite(
      'PATCH',
      dbUrl(`${base}/more`, client.idToken),
      patchOf(20000),
      10000,
    );
    assert.equal(large.status, 200);
    console.log(
      `PATCH 5,000 keys: ${small.ms.toFixed(0)} ms; 20,000 keys: ${large.ms.toFixed(0)} ms`,
    );
    // The bounds are tighter than the abort times above, so a write that is merely slow fails with
    // its measured time. Four times the keys may take 2.5 times the bound; a cost growing with the
    // square would be 16 times as high.
    assert.ok(small.ms < 2000, `5,000 keys took ${small.ms} ms`);
    assert.ok(large.ms < 5000, `20,000 keys took ${large.ms} ms`);
    const stored = (await (await fetch(dbUrl(`${base}/more`, client.idToken))).json()) as Json;
    assert.equal(Object.keys(stored).length, 20000);
  });

  it("one user's 40 MB do not slow another user's small write by more than 2x", async () => {
    const heavy = await withIdToken(server.url, await newClient(api));
    const light = await withIdToken(server.url, await newClient(api));
    const lightUrl = dbUrl(`users/${String(light.user.userId)}/note`, light.idToken);
    // Sorted numerically, index 10 of 21 has ten values on either side, so a few slow writes do
    // not shift the result. The comparator is needed because the default sort compares numbers as
    // text.
    const medianWrite = async () => {
      const times: number[] = [];
      for (let i = 0; i < 21; i += 1) {
        times.push((await timedWrite('PUT', lightUrl, `note ${i}`, 5000)).ms);
      }
      return times.sort((a, b) => a - b)[10];
    };
    const before = await medianWrite();
    const chunk = 'x'.repeat(1000 * 1000);
    // One write after another, each to a key of its own, so the data adds up to 40 MB instead of
    // replacing itself.
    for (let i = 0; i < 40; i += 1) {
      const url = dbUrl(`users/${String(heavy.user.userId)}/blob${i}`, heavy.idToken);
      assert.equal((await timedWrite('PUT', url, chunk, 10000)).status, 200);
    }
    // Measured the same way on the same path, so the heavy user's data is what differs. A median
    // of 1.5 ms before allows up to 4 ms now.
    const afterwards = await medianWrite();
    console.log(
      `20-byte write, median of 21: ${before.toFixed(2)} ms before, ${afterwards.toFixed(2)} ms after 40 MB`,
    );
    // One millisecond of slack for the timer's own jitter at these sizes.
    assert.ok(afterwards <= 2 * before + 1, `${afterwards} ms after vs ${before} ms before`);
  });
});

describe('what one user may store', () => {
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer({
      limits: { databaseBytesPerUser: 100_000, uploadBytesPerUser: 150_000 },
    });
    api = apiOf(server.url);
  });
  after(() => server.close());

  it('refuses database writes past the cap, keeps what was there, and frees room on delete', async () => {
    const client = await withIdToken(server.url, await newClient(api));
    const url = (path: string) =>
      `${server.url}/firebase/db/users/${String(client.user.userId)}/${path}.json?auth=${client.idToken}`;
    const put = (path: string, value: unknown) =>
      fetch(url(path), { method: 'PUT', body: JSON.stringify(value) });
    // 60,000 characters fit under the cap of 100,000. A second value of that size would bring the
    // total to about 120,000, so it must be refused.
    assert.equal((await put('a', 'x'.repeat(60_000))).status, 200);
    const over = await put('b', 'y'.repeat(60_000));
    assert.equal(over.status, 413);
    assert.match(String(((await over.json()) as Json).error), /limit/);
    // A path with nothing stored reads as null, which shows that the refused write left no partial
    // value behind.
    assert.equal(await (await fetch(url('b'))).json(), null);
    assert.equal(((await (await fetch(url('a'))).json()) as string).length, 60_000);
    assert.equal((await fetch(url('a'), { method: 'DELETE' })).status, 200);
    // The very write that was refused now fits, so deleting gives the room back to the user's
    // total.
    assert.equal((await put('b', 'y'.repeat(60_000))).status, 200);
  });

  it('refuses uploads past the cap; a refused replacement takes no room', async () => {
    const client = await withIdToken(server.url, await newClient(api));
    // A picture of the given size: the PNG signature, then zeroes.
    const picture = (size: number) => {
      // A new typed array is filled with zeroes, so only the signature has to be set. The size
      // must be at least 8, or `set` throws.
      const bytes = new Uint8Array(size);
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      return bytes;
    };
    const upload = (name: string, size: number) =>
      fetch(`${server.url}/firebase/storage/v0/b/bucket/o?name=images%2F${name}`, {
        method: 'POST',
        headers: { Authorization: `Firebase ${client.idToken}`, 'Content-Type': 'image/png' },
        body: picture(size),
      });
    assert.equal((await upload('one', 100_000)).status, 200);
    // Had the refused 120,000 bytes been counted, the total would be 220,000 and the next upload
    // would fail. Instead it goes from 100,000 to 140,000, and the last 20,000 would pass the cap
    // of 150,000.
    assert.equal((await upload('one', 120_000)).status, 403, 'an uploaded picture is not replaced');
    assert.equal((await upload('two', 40_000)).status, 200);
    assert.equal((await upload('three', 20_000)).status, 413);
  });
});

describe('odd keys and addresses', () => {
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer();
    api = apiOf(server.url);
  });
  after(() => server.close());

  it('refuses "__proto__" as a key, in a value, a PATCH or a path, with 400', async () => {
    const client = await withIdToken(server.url, await newClient(api));
    const base = `${server.url}/firebase/db/users/${String(client.user.userId)}`;
    const auth = `auth=${client.idToken}`;
    // The bodies are written as JSON text because `__proto__` in an object literal sets the
    // prototype and `JSON.stringify` would then leave it out. Parsed from text, it is an ordinary
    // key.
    const cases: [string, string, string][] = [
      ['PUT', `${base}/x.json?${auth}`, '{"__proto__": {"polluted": true}}'],
      ['PATCH', `${base}.json?${auth}`, '{"__proto__": {"polluted": true}}'],
      ['PATCH', `${base}.json?${auth}`, '{"a/__proto__": 1}'],
      ['PUT', `${base}/__proto__.json?${auth}`, '1'],
    ];
    for (const [method, url, body] of cases) {
      const answer = await fetch(url, { method, body });
      assert.equal(answer.status, 400, `${method} ${body}`);
    }
    // Nothing else was written for this new user, so null for the whole branch shows that none of
    // the four requests stored anything.
    assert.equal(await (await fetch(`${base}.json?${auth}`)).json(), null);
  });

  it('answers malformed URLs with the envelope, never echoing the path', async () => {
    // Percent escapes that cannot be decoded: one cut off in the middle of a character, a bare
    // percent sign, and one with letters that are not hexadecimal digits.
    for (const path of ['/api/v1/%E0%A4%A', '/%', '/api/v1/user/%zz?x=1']) {
      const response = await fetch(server.url + path);
      // Read as text first because a response body can be read only once, and both the raw text
      // and the parsed object are checked.
      const text = await response.text();
      assert.ok(response.status >= 400 && response.status < 500, `${path}: ${response.status}`);
      const body = JSON.parse(text) as Json;
      assert.equal(body.success, false, `${path}: ${text}`);
      assert.equal(typeof body.message, 'string');
      // Every path in the list contains a percent sign, so one anywhere in the answer is taken as
      // a sign of the path coming back.
      assert.ok(!text.includes('%'), `${path} is echoed: ${text}`);
    }
  });
});

describe('a normal stop', () => {
  it('cuts the channel without telling the clients not to come back', async () => {
    const server = await startTestServer();
    const api = apiOf(server.url);
    const client = await newClient(api);
    const socket = openSocket(server.url, client.token);
    try {
      await connected(socket);
      // Registered before the server is closed, or the event could fire with nobody listening and
      // the promise would never resolve.
      const reason = new Promise<string>((resolve) => socket.once('disconnect', resolve));
      await server.close();
      // Socket.IO gives this reason when the server disconnects a socket explicitly, and the
      // client then does not reconnect by itself. After a lost transport it does, so clients find
      // their way back after a restart.
      assert.notEqual(await reason, 'io server disconnect');
    } finally {
      socket.close();
    }
  });
});
