/*
 * Runs the real server from these sources and drives it from outside over fetch, node:http, bare
 * TCP and socket.io, judging it by status codes, stored data and closed connections. Each group
 * starts its own server, usually with a few limits turned down so that a handful of requests
 * reaches them, and closes it at the end, so counters and stored data never pass from one group to
 * the next. Tests inside a group do share that server, so they sign up new users or phone numbers
 * rather than reuse spent ones. Where time matters, a group either shortens a lifetime and waits,
 * or hands the server a clock that the test moves forward. Within a test the order of steps
 * counts, because many assertions depend on what earlier requests used up.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { io } from 'socket.io-client';

import { DEFAULT_LIMITS } from '../src/config';
import { encodePng } from '../src/png';
import type { RunningServer } from '../src/server';
import {
  apiOf,
  assertRefused,
  connected,
  DEV_API_KEY,
  listen,
  newClient,
  newPhone,
  openSocket,
  SEED_WORKER_PHONE,
  setStatus,
  signInByPhone,
  sleep,
  startTestServer,
  withIdToken,
  type Answer,
  type Api,
  type Json,
  type SignedIn,
} from './helpers';

// One user (or one stranger) against everyone else: each numbered abuse of the backend, refused
// quickly and without harm to the others. Bounded in count and in time.

const uidOf = (who: SignedIn) => String(who.user.userId);

/** A realtime-database call as the app makes it, the ID token as `auth`. */
async function dbCall(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  idToken?: string,
) {
  // The ".json" suffix belongs between the path and the query, so the two are separated first. For
  // example `userOrders?orderBy="uid"` with token T becomes
  // `/firebase/db/userOrders.json?orderBy=%22uid%22&auth=T`; URLSearchParams does the escaping of
  // the quotes.
  const [pathPart, query = ''] = path.split('?');
  const params = new URLSearchParams(query);
  if (idToken) params.set('auth', idToken);
  const url = `${base}/firebase/db/${pathPart}.json${params.size > 0 ? `?${params}` : ''}`;
  // An undefined body sends none at all, while null would be sent as the JSON text "null". The
  // timeout turns a server that never answers into a failed test after five seconds instead of a
  // hanging run.
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  const text = await response.text();
  // The body is parsed whatever the status, so refusals must be JSON too; a plain-text or empty
  // answer makes this throw.
  return { status: response.status, body: JSON.parse(text) as unknown };
}

/** A JSON request sent from another loopback address (127.0.0.x), as another caller would. */
function fromAddress(
  localAddress: string,
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answer> {
  // fetch has no option for the local address, so node:http is used. The machine must accept
  // 127.0.0.x as a local address to bind, otherwise the request fails with an error and the
  // promise rejects.
  const url = new URL(path, base);
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (response) => {
        // setEncoding keeps a character whose bytes are split between two chunks whole; joining
        // separately decoded chunks would damage it.
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (received += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(received) as Json }),
        );
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** An event stream opened with node:http, so that the test decides when (and whether) to read. */
function rawStream(base: string, path: string, idToken?: string, localAddress?: string) {
  // The promise settles as soon as the headers are in, so the status is known while the body stays
  // unread. The caller owns the open response and has to destroy or drain it.
  const url = new URL(`${base}/firebase/db/${path}.json${idToken ? `?auth=${idToken}` : ''}`);
  return new Promise<{ status: number; response: http.IncomingMessage }>((resolve, reject) => {
    const request = http.get(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        headers: { Accept: 'text/event-stream' },
        localAddress,
      },
      (response) => resolve({ status: response.statusCode ?? 0, response }),
    );
    request.on('error', reject);
  });
}

/**
 * Resolves to true at the first sign that the response is over and to false after `ms`. The "end"
 * event comes only once the data has been read, so the caller must set the response flowing, and
 * must call this before giving up control, since an event that has already fired is not seen.
 * Listening for "error" also matters: a connection cut by the server may surface as an error,
 * which would be thrown if nobody listened.
 */
const ended = (response: http.IncomingMessage, ms: number) =>
  new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    response.once('close', done);
    response.once('end', done);
    response.once('error', done);
  });

describe('1. deep keys and huge writes are refused before any work', () => {
  let server: RunningServer;
  let api: Api;
  let client: SignedIn & { idToken: string };
  before(async () => {
    server = await startTestServer();
    api = apiOf(server.url);
    client = await withIdToken(server.url, await newClient(api));
  });
  after(() => server.close());

  it('refuses a PATCH key of 5,000 segments, a 7,000-segment URL and a 50,000-key PATCH at once', async () => {
    const base = `users/${uidOf(client)}`;
    const started = performance.now();
    // The single key is "a/a/…/a", 5,000 segments in 9,999 characters: tiny in bytes, but a path
    // 5,000 levels deep if it were followed.
    const deep = await dbCall(
      server.url,
      'PATCH',
      base,
      { [Array(5000).fill('a').join('/')]: 1 },
      client.idToken,
    );
    assert.equal(deep.status, 400, JSON.stringify(deep.body));
    const url = await dbCall(
      server.url,
      'GET',
      `${base}/${Array(7000).fill('a').join('/')}`,
      undefined,
      client.idToken,
    );
    assert.equal(url.status, 400);
    // These 50,000 short entries come to roughly 728 KB of JSON, less than the 1 MB body that
    // another group sends successfully. The check for "keys" in the error therefore matters: it
    // shows that the number of keys was the reason, not the size.
    const wide = Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, i]));
    const many = await dbCall(server.url, 'PATCH', base, wide, client.idToken);
    assert.equal(many.status, 400);
    assert.match(String((many.body as Json).error), /keys/);
    const value = await dbCall(
      server.url,
      'PUT',
      `${base}/nested`,
      { a: { b: { c: 1 } } },
      client.idToken,
    );
    assert.equal(value.status, 200, 'an ordinary nested write still lands');
    // The time covers the three refusals and the ordinary write together; starting the server and
    // signing up happened in `before` and are not counted.
    assert.ok(performance.now() - started < 1500, 'refused quickly');
    const own = await dbCall(server.url, 'GET', base, undefined, client.idToken);
    assert.equal(own.status, 200);
    // Comparing the user's whole node, not just the new value, is what would reveal a refused
    // PATCH that was applied in part, for instance a stray k0.
    assert.deepEqual(own.body, { nested: { a: { b: { c: 1 } } } }, 'nothing refused was stored');
  });
});

describe('1 and 4. what one writer may send per second', () => {
  it('takes bytes and keys up to the budget, then 429 before the body is read', async () => {
    // The rates are set far below one largest write, so whatever the first write leaves over
    // cannot be topped up in time for the second. At 64 KB a second, another body of 1,024,002
    // bytes (the text and its two quotes) would take over 15 seconds to earn.
    const server = await startTestServer({
      limits: { databaseBytesPerSecond: 64 * 1024, databaseKeysPerSecond: 100 },
    });
    try {
      const api = apiOf(server.url);
      const client = await withIdToken(server.url, await newClient(api));
      const base = `users/${uidOf(client)}`;
      // One largest body (1 MB) fits the budget once, the next is refused unread.
      const big = 'x'.repeat(1000 * 1024);
      assert.equal(
        (await dbCall(server.url, 'PUT', `${base}/big`, big, client.idToken)).status,
        200,
      );
      assert.equal(
        (await dbCall(server.url, 'PUT', `${base}/big`, big, client.idToken)).status,
        429,
      );
      // A second user measures the keys, because the first one's allowance of bytes has just been
      // spent.
      const other = await withIdToken(server.url, await newClient(api));
      // One largest write's keys (1,000) to begin with, then 100 a second.
      const keys = Object.fromEntries(Array.from({ length: 600 }, (_, i) => [`k${i}`, i]));
      const path = `users/${uidOf(other)}/keys`;
      // 600 of the 1,000 keys go here and 400 remain. The repeat needs 600, so it is 200 short,
      // about two seconds' worth at 100 a second; the two calls must follow each other closely for
      // the 429.
      assert.equal((await dbCall(server.url, 'PATCH', path, keys, other.idToken)).status, 200);
      assert.equal((await dbCall(server.url, 'PATCH', path, keys, other.idToken)).status, 429);
    } finally {
      // Closing in `finally` matters when an assertion fails: a server left listening would keep
      // the test process alive.
      await server.close();
    }
  });
});

describe('2. event streams: per user, per address, and one that falls behind is closed', () => {
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer({
      limits: { streamsPerUser: 3, streamBufferBytes: 1024 * 1024 },
    });
    api = apiOf(server.url);
  });
  after(() => server.close());

  it('refuses the streams of one user beyond the limit with 429', async () => {
    const client = await withIdToken(server.url, await newClient(api));
    const path = `users/${uidOf(client)}`;
    const opened = [];
    // The streams are opened one after another and stay open. Started together, they could reach
    // the server in any order, and the 429 need not be the last in the list.
    for (let i = 0; i < 4; i += 1) opened.push(await rawStream(server.url, path, client.idToken));
    assert.deepEqual(
      opened.map((stream) => stream.status),
      [200, 200, 200, 429],
    );
    for (const { response } of opened) response.destroy();
  });

  it('closes a stream that is not read once the writes it holds pass its buffer', async () => {
    const client = await withIdToken(server.url, await newClient(api));
    const path = `users/${uidOf(client)}/big`;
    const { status, response } = await rawStream(server.url, path, client.idToken);
    assert.equal(status, 200);
    // With the client not reading, the data first fills the sockets' own buffers and after that
    // has to wait inside the server, which is where the 1 MB limit applies.
    response.pause();
    const big = 'x'.repeat(900 * 1024);
    // Twelve values of 900 KB make about 10.5 MB, enough to pass the 1 MB limit even after the
    // operating system has buffered its share. The leading number makes each value differ from the
    // one before. Every write must still succeed: a reader that lags is no reason to hold back the
    // writer.
    for (let i = 0; i < 12; i += 1) {
      const written = await dbCall(server.url, 'PUT', path, `${i}${big}`, client.idToken);
      assert.equal(written.status, 200);
    }
    // Reading has to start again, or what is already buffered would hide the end of the stream. No
    // await stands between this and `ended`, so its listeners are in place before an event can
    // fire.
    response.resume();
    response.on('data', () => {});
    assert.equal(await ended(response, 3000), true, 'the stream that fell behind is closed');
  });
});

describe('3. anonymous streams per address, and slow requests time out', () => {
  let server: RunningServer;
  before(async () => {
    server = await startTestServer({
      limits: { anonymousStreamsPerAddress: 3, requestTimeoutMs: 500 },
    });
  });
  after(() => server.close());

  it('takes a few anonymous streams of one address, and another address still gets its own', async () => {
    const opened = [];
    for (let i = 0; i < 4; i += 1) opened.push(await rawStream(server.url, 'packages'));
    assert.deepEqual(
      opened.map((stream) => stream.status),
      [200, 200, 200, 429],
    );
    // The first three streams are still open at this point, so a 200 here shows that the count
    // belongs to the address and not to the whole server.
    const other = await rawStream(server.url, 'packages', undefined, '127.0.0.9');
    assert.equal(other.status, 200);
    for (const { response } of [...opened, other]) response.destroy();
  });

  it('closes a request whose body trickles in', async () => {
    const { port } = new URL(server.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // The header promises 100 bytes and only one, "{", is sent. The server is left waiting for the
    // other 99, and only its 500 ms request limit can end that wait.
    socket.write(
      'POST /api/v1/user/check HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // The wait of 2,500 ms is five times the configured limit, leaving room for the cut-off to
    // come somewhat late.
    const closed = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 2500);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
      // The empty listener keeps the socket reading. An answer left unread could hold back the
      // "close" event, and the test would report a timeout that did not happen.
      socket.on('data', () => {});
    });
    socket.destroy();
    assert.equal(closed, true, 'the slow request is cut off');
  });
});

describe('4. work follows the request, not what the user stored', () => {
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer({ limits: { purchasesPerUser: 3 } });
    api = apiOf(server.url);
  });
  after(() => server.close());

  it('keeps at most the limit of purchases per user, and lists them', async () => {
    const client = await withIdToken(server.url, await newClient(api));
    const path = `userPackages/${uidOf(client)}`;
    const statuses: number[] = [];
    // Marking each purchase EXPIRED rules out the one-unpaid-at-a-time rule as the reason for the
    // last two refusals. It also shows that used-up purchases still count towards the limit of
    // three.
    for (let i = 0; i < 5; i += 1) {
      const made = await dbCall(
        server.url,
        'POST',
        path,
        { packageId: 'car-basic', status: 'PENDING' },
        client.idToken,
      );
      statuses.push(made.status);
      // Each purchase is marked used up, as the app does, so one unpaid at a time still allows the next.
      if (made.status === 200) {
        const key = (made.body as { name: string }).name;
        await dbCall(server.url, 'PATCH', `${path}/${key}`, { status: 'EXPIRED' }, client.idToken);
      }
    }
    assert.deepEqual(statuses.slice(0, 3), [200, 200, 200]);
    assert.ok(
      statuses.slice(3).every((status) => status >= 400),
      String(statuses),
    );
    const listed = await api('GET', '/api/v1/user/packages', undefined, { token: client.token });
    assert.equal(((listed.body.data as Json).userPackages as unknown[]).length, 3);
  });
});

describe('5. floods on signed routes and sockets', () => {
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer({
      limits: {
        messagesPerUser: 3,
        codeChecksPerUser: 5,
        socketsPerUser: 3,
        socketEventsPerSecond: 50,
      },
    });
    api = apiOf(server.url);
  });
  after(() => server.close());

  it('limits complaints, contact messages and code checks per user', async () => {
    const client = await newClient(api);
    const other = await newClient(api);
    const token = { token: client.token };
    // Both routes give three 200s to the same user, so each keeps its own count: five complaints
    // use up nothing of the contact messages.
    for (const route of ['/api/v1/user/complain', '/api/v1/user/contact']) {
      const statuses = [];
      for (let i = 0; i < 5; i += 1)
        statuses.push((await api('POST', route, { complain: `رسالة ${i}` }, token)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429, 429], route);
    }
    // Five wrong codes are answered 404, which spends the allowance of five checks; from the sixth
    // on the answer is 429.
    const guesses = [];
    for (let i = 0; i < 8; i += 1)
      guesses.push((await api('POST', '/api/v1/code', { promoCode: `GUESS${i}` }, token)).status);
    assert.deepEqual(guesses, [404, 404, 404, 404, 404, 429, 429, 429]);
    // FIX5 is a working code, as the other user's 200 below proves. Refusing it here means that
    // someone over the limit learns nothing from the status about whether a guess was right.
    assertRefused(await api('POST', '/api/v1/code', { promoCode: 'FIX5' }, token), 429);
    const theirs = await api('POST', '/api/v1/code', { promoCode: 'FIX5' }, { token: other.token });
    assert.equal(theirs.status, 200, 'another user is not held back');
  });

  it('answers a burst of worker positions once, and refuses sockets beyond the limit', async () => {
    const worker = await signInByPhone(api, SEED_WORKER_PHONE);
    const socket = openSocket(server.url, worker.token);
    // Only "workerActiveOrders" is listened for, so the answers counted further down are messages
    // of that event, sent in reply to "workerLocation".
    const heard = listen(socket, ['workerActiveOrders']);
    await connected(socket);
    socket.emit('workerActiveOrders');
    await heard.next('workerActiveOrders');
    // The baseline is taken after the first answer has arrived; otherwise that answer would be
    // counted among the replies to the burst.
    const before = heard.messages.length;
    for (let i = 0; i < 300; i += 1)
      socket.emit('workerLocation', { latitude: 31.5 + i / 10_000, longitude: 34.4 });
    // The pause gives late answers time to arrive before counting. One to three are accepted,
    // since the burst may straddle a time window; none at all would mean the worker's position was
    // ignored.
    await sleep(1200);
    const answers = heard.messages.length - before;
    assert.ok(answers >= 1 && answers <= 3, `${answers} answers to 300 positions`);

    const more = [openSocket(server.url, worker.token), openSocket(server.url, worker.token)];
    // The first socket is still open, so these two bring the worker to the limit of three. Waiting
    // until both are connected makes certain that the next one is the fourth.
    await Promise.all(more.map((s) => connected(s)));
    const fourth = openSocket(server.url, worker.token);
    await assert.rejects(connected(fourth), /too many/);
    for (const s of [socket, ...more, fourth]) s.disconnect();
  });
});

describe('6. a stranger cannot lock the owner out of signing in', () => {
  let server: RunningServer;
  let clock = Date.now();
  before(async () => {
    // The server reads the time through the closure, so raising `clock` moves it forward without
    // waiting. The tests of this group share it and only ever add to it. The limit raised to
    // 100,000 is far above the few dozen requests made here, which leaves the rules about codes to
    // produce the 429s.
    server = await startTestServer({
      limits: { ...DEFAULT_LIMITS, openRequestsPerMinute: 100_000 },
      now: () => clock,
    });
  });
  after(() => server.close());

  const askFrom = (address: string, phoneNumber: string) =>
    fromAddress(address, server.url, 'POST', '/api/v1/user/phone', { phoneNumber });

  it("lets the owner sign in from another address after a stranger's codes and wrong guesses", async () => {
    const phoneNumber = newPhone();
    let refusedStranger = false;
    // Up to eight codes with five wrong guesses each, 100000 to 100004, make at most 40 guesses
    // from one address against one number.
    for (let i = 0; i < 8; i += 1) {
      const sent = await askFrom('127.0.0.2', phoneNumber);
      if (sent.status === 429) refusedStranger = true;
      if (sent.body.success === true) {
        for (let g = 0; g < 5; g += 1) {
          await fromAddress('127.0.0.2', server.url, 'POST', '/api/v1/user/verify', {
            code: String(100000 + g),
            key: sent.body.key,
          });
        }
      }
      // Moving past the spacing each round means that a 429 to the stranger comes from some other
      // limit than the spacing. After the last round it also leaves the number free of that wait
      // when the owner asks.
      clock += DEFAULT_LIMITS.codeSpacingMs;
    }
    assert.ok(refusedStranger, "the stranger's codes are limited");
    const owner = await askFrom('127.0.0.3', phoneNumber);
    assert.equal(owner.status, 200, JSON.stringify(owner.body));
    const api = apiOf(server.url);
    const sms = (await api('GET', `/dev/sms?phoneNumber=${phoneNumber}`)).body.data as Json;
    const verified = await fromAddress('127.0.0.3', server.url, 'POST', '/api/v1/user/verify', {
      code: sms.code,
      key: sms.key,
    });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    // The number's holder confirmed a code: asking for the next one need not wait.
    assert.equal((await askFrom('127.0.0.3', phoneNumber)).status, 200);
  });

  it('spaces the codes sent to one number, whatever the address', async () => {
    const phoneNumber = newPhone();
    assert.equal((await askFrom('127.0.0.4', phoneNumber)).status, 200);
    assertRefused(await askFrom('127.0.0.5', phoneNumber), 429);
    // Exactly the spacing is added and not a millisecond more, so the request below also fixes the
    // boundary: a wait equal to `codeSpacingMs` is long enough.
    clock += DEFAULT_LIMITS.codeSpacingMs;
    assert.equal((await askFrom('127.0.0.5', phoneNumber)).status, 200);
  });
});

describe('7. picture names', () => {
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer();
    api = apiOf(server.url);
  });
  after(() => server.close());

  const objects = `/firebase/storage/v0/b/velnora-dev.appspot.com/o`;
  const upload = (name: string, bytes: Uint8Array, idToken: string) =>
    fetch(`${server.url}${objects}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png', Authorization: `Firebase ${idToken}` },
      body: new Blob([Buffer.from(bytes)]),
    });

  it("two users' pictures of the same name are both kept, each served to its own address", async () => {
    const alice = await withIdToken(server.url, await newClient(api));
    const bob = await withIdToken(server.url, await newClient(api));
    const name = `images/${Date.now() + 60_000}`;
    // The pictures differ in size and colour, so their bytes cannot match by accident and a mix-up
    // would show in the comparison.
    const red = encodePng(2, 2, () => [255, 0, 0, 255]);
    const blue = encodePng(3, 3, () => [0, 0, 255, 255]);
    const first = await upload(name, red, alice.idToken);
    assert.equal(first.status, 200);
    const second = await upload(name, blue, bob.idToken);
    assert.equal(second.status, 200, 'a name taken by another user is no obstacle');
    for (const [answer, bytes] of [
      [first, red],
      [second, blue],
    ] as const) {
      // Both pictures are read only after both uploads, so an overwritten first one would be
      // noticed. The two addresses share the same name and differ only in the token, which
      // therefore has to select the picture; no Authorization header is sent.
      const { downloadTokens } = (await answer.json()) as Json;
      const served = await fetch(
        `${server.url}${objects}/${encodeURIComponent(name)}?alt=media&token=${String(downloadTokens)}`,
      );
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), Buffer.from(bytes));
    }
  });
});

describe('8. signing out and expiry end everything', () => {
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer({ tokenLifetimeMs: 1500 });
    api = apiOf(server.url);
  });
  after(() => server.close());

  const refresh = (refreshToken: string) =>
    fetch(`${server.url}/firebase/securetoken/v1/token?key=${DEV_API_KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${refreshToken}`,
    });

  it("revokes the sign-in's refresh tokens and disconnects its sockets", async () => {
    const client = await newClient(api);
    // The exchange is made by hand here because the test needs the refresh token from the answer.
    const exchanged = await fetch(
      `${server.url}/firebase/identitytoolkit/v1/accounts:signInWithCustomToken?key=${DEV_API_KEY}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: client.user.customToken, returnSecureToken: true }),
      },
    );
    const { refreshToken } = (await exchanged.json()) as { refreshToken: string };
    // This success beforehand gives the later 400 its meaning: the token did work, and signing out
    // is what ended it.
    assert.equal((await refresh(refreshToken)).status, 200);
    const socket = openSocket(server.url, client.token);
    await connected(socket);
    // The listener is set before the logout call, since the disconnect may arrive before that
    // call's answer does.
    const gone = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    await api('POST', '/api/v1/user/logout', {}, { token: client.token });
    assert.equal((await refresh(refreshToken)).status, 400, 'the refresh token is revoked');
    const reason = await Promise.race([gone, sleep(1000).then(() => 'still connected')]);
    assert.notEqual(reason, 'still connected');
    socket.close();
  });

  it("takes the handshake's auth token before the one in its query", async () => {
    const client = await newClient(api);
    // The two connections mirror each other: a good `auth` wins over a bad query, and a bad `auth`
    // is refused even though the query holds a good token, so there is no falling back. Without
    // reconnection a refused socket does not retry, and forceNew keeps the two from sharing a
    // connection.
    const preferred = io(server.url, {
      transports: ['websocket'],
      query: { token: 'not-a-token' },
      auth: { token: client.token },
      reconnection: false,
      forceNew: true,
    });
    await connected(preferred);
    preferred.disconnect();
    const wrongAuth = io(server.url, {
      transports: ['websocket'],
      query: { token: client.token },
      auth: { token: 'not-a-token' },
      reconnection: false,
      forceNew: true,
    });
    await assert.rejects(connected(wrongAuth), /unauthorized/);
    wrongAuth.close();
  });

  it('closes the socket of a bearer token when it expires', async () => {
    const client = await newClient(api);
    const socket = openSocket(server.url, client.token);
    await connected(socket);
    // The tokens of this group live 1.5 seconds; waiting up to 3 gives the server twice that to
    // close the socket by itself.
    const reason = await Promise.race([
      new Promise<string>((resolve) => socket.once('disconnect', resolve)),
      sleep(3000).then(() => 'still connected'),
    ]);
    assert.notEqual(reason, 'still connected');
    socket.close();
  });
});

describe('9. purchases are checked by the backend', () => {
  let server: RunningServer;
  let api: Api;
  let client: SignedIn & { idToken: string };
  let worker: SignedIn;
  before(async () => {
    server = await startTestServer();
    api = apiOf(server.url);
    client = await withIdToken(server.url, await newClient(api));
    worker = await signInByPhone(api, SEED_WORKER_PHONE);
  });
  after(() => server.close());

  it('takes only catalogue packages, dates them itself, one unpaid at a time, and prices the first wash', async () => {
    const path = `userPackages/${uidOf(client)}`;
    const post = (body: unknown) => dbCall(server.url, 'POST', path, body, client.idToken);
    assert.equal((await post({ packageId: 'no-such', status: 'PENDING' })).status, 400);
    const tenYears = Date.now() + 10 * 365 * 24 * 3600_000;
    // The app's own end date, ten years ahead, and its status are both sent on purpose: the
    // purchase is accepted, but the checks below find it PENDING and dated from the package.
    const made = await post({ packageId: 'car-basic', end_date: tenYears, status: 'EXPIRED ' });
    assert.equal(made.status, 200);
    const key = (made.body as { name: string }).name;
    const stored = (await dbCall(server.url, 'GET', `${path}/${key}`, undefined, client.idToken))
      .body as Json;
    const pkg = (await dbCall(server.url, 'GET', 'packages/car-basic')).body as Json;
    assert.equal(stored.status, 'PENDING');
    const days = Number(pkg.validateDate);
    assert.ok(
      Math.abs(Number(stored.end_date) - Date.now() - days * 24 * 3600_000) < 2 * 3600_000,
      `end_date follows validateDate (${days} days)`,
    );
    // The first purchase is still unpaid, so a second is refused even though it is for a different
    // package.
    assert.equal((await post({ packageId: 'car-plus', status: 'PENDING' })).status, 400);

    // A wash ordered against the purchase, as the app writes it.
    const washOn = (purchase: string, orderedAt: string) => ({
      uid: uidOf(client),
      type: 'out',
      status: 'Active',
      worker: '',
      userPackageId: purchase,
      location: { latitude: 31.5, longitude: 34.4 },
      orderedAt,
    });
    const order = await dbCall(
      server.url,
      'POST',
      'userOrders',
      washOn(key, '2026/01/01 10:00'),
      client.idToken,
    );
    assert.equal(order.status, 200, JSON.stringify(order.body));
    const active = (
      await api('GET', '/api/v1/user/order/active', undefined, { token: client.token })
    ).body.data as Json;
    const placed = active.MyActiveOrder as Json;
    assert.equal(placed.priceToPay, pkg.price, 'the first wash collects the package price');
    assert.equal((await setStatus(api, worker, placed.id, 'Assigned')).status, 200);
    // Finishing the first wash is the turning point of this test: from here on the purchase counts
    // as paid, which makes the next wash cost 0 and lets the car-plus purchase through.
    assert.equal((await setStatus(api, worker, placed.id, 'Done')).status, 200);
    const again = await dbCall(
      server.url,
      'POST',
      'userOrders',
      washOn(key, '2026/01/01 11:00'),
      client.idToken,
    );
    assert.equal(again.status, 200, JSON.stringify(again.body));
    const next = (await api('GET', '/api/v1/user/order/active', undefined, { token: client.token }))
      .body.data as Json;
    assert.equal((next.MyActiveOrder as Json).priceToPay, 0, 'later washes are paid for');
    assert.equal(
      (await post({ packageId: 'car-plus', status: 'PENDING' })).status,
      200,
      'a paid purchase no longer holds the next one back',
    );
  });
});

describe('9. a purchase ends when its package says', () => {
  it('refuses a wash once the days of the package have passed', async () => {
    let clock = Date.now();
    // The bearer token is given 400 days so that it outlives the jump in time and can still be
    // used to ask for a new custom token.
    const server = await startTestServer({
      now: () => clock,
      tokenLifetimeMs: 400 * 24 * 3600_000,
    });
    try {
      const api = apiOf(server.url);
      const client = await withIdToken(server.url, await newClient(api));
      const made = await dbCall(
        server.url,
        'POST',
        `userPackages/${uidOf(client)}`,
        { packageId: 'car-basic' },
        client.idToken,
      );
      const pkg = (await dbCall(server.url, 'GET', 'packages/car-basic')).body as Json;
      // One day is added beyond the package's own length: a package of 30 days would move the
      // clock by 31, safely past its end.
      clock += (Number(pkg.validateDate) + 1) * 24 * 3600_000;
      // The sign-in's ID token has long expired by then: the app gets a fresh one.
      const fresh = await api('POST', '/api/v1/user/firebaseToken', {}, { token: client.token });
      const { idToken } = await withIdToken(server.url, {
        ...client,
        user: { ...client.user, customToken: (fresh.body.data as Json).customToken },
      });
      const order = await dbCall(
        server.url,
        'POST',
        'userOrders',
        {
          uid: uidOf(client),
          type: 'out',
          status: 'Active',
          userPackageId: (made.body as { name: string }).name,
          location: { latitude: 31.5, longitude: 34.4 },
        },
        idToken,
      );
      assert.equal(order.status, 400, JSON.stringify(order.body));
      // The text is checked because a 400 alone could have come from any other fault in the order.
      assert.match(String((order.body as Json).error), /no longer valid/);
    } finally {
      await server.close();
    }
  });
});

describe('10. hosts, package order fields, invitations and order queries', () => {
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer({ limits: { invitationsPerInviter: 2 } });
    api = apiOf(server.url);
  });
  after(() => server.close());

  it('refuses a request for a host the server is not reached at', async () => {
    const { port } = new URL(server.url);
    const answer = await new Promise<number>((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port, path: '/health', headers: { Host: 'evil.example:1' } },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
    });
    assert.equal(answer, 421);
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
  });

  it('refuses a package order with fields of its own or too large', async () => {
    const client = await withIdToken(server.url, await newClient(api));
    const made = await dbCall(
      server.url,
      'POST',
      `userPackages/${uidOf(client)}`,
      { packageId: 'car-basic', status: 'PENDING' },
      client.idToken,
    );
    const order = {
      uid: uidOf(client),
      type: 'out',
      status: 'Active',
      worker: '',
      userPackageId: (made.body as { name: string }).name,
      location: { latitude: 31.5, longitude: 34.4 },
    };
    // The first variant is small but carries a field that an order does not have; the second
    // brings 20,000 characters of package details. The same order without either is accepted
    // afterwards, so the additions were the cause, and the refused attempts did not use up the
    // purchase.
    for (const extra of [{ note: 'x'.repeat(100) }, { pkg: { details: 'x'.repeat(20_000) } }]) {
      const answer = await dbCall(
        server.url,
        'POST',
        'userOrders',
        { ...order, ...extra },
        client.idToken,
      );
      assert.equal(answer.status, 400, JSON.stringify(extra).slice(0, 40));
    }
    const plain = await dbCall(server.url, 'POST', 'userOrders', order, client.idToken);
    assert.equal(
      plain.status,
      200,
      `the order as the app writes it: ${JSON.stringify(plain.body)}`,
    );
  });

  it("answers a query by another user's uid the same, whatever that user ordered", async () => {
    const asker = await withIdToken(server.url, await newClient(api));
    const other = await newClient(api);
    // The other user has just signed up and ordered nothing, yet the answer is 401 and not an
    // empty result, which would have told the asker something.
    const answer = await dbCall(
      server.url,
      'GET',
      `userOrders?orderBy="uid"&equalTo="${uidOf(other)}"`,
      undefined,
      asker.idToken,
    );
    assert.equal(answer.status, 401);
  });

  it('credits an inviter for a limited number of invitations per window', async () => {
    const inviter = await newClient(api);
    const code = String(inviter.user.promoCode);
    // All four registrations must succeed, also the two beyond the inviter's limit of 2: the limit
    // holds back the credit, not the newcomer. The wallet of 10 checked at the end is what the
    // credited ones amount to.
    for (let i = 0; i < 4; i += 1) {
      const phoneNumber = newPhone();
      const signedIn = await signInByPhone(api, phoneNumber);
      const registered = await api(
        'POST',
        '/api/v1/user/register',
        {
          id: signedIn.user.userId,
          userData: { fullName: `صديق ${i}`, phoneNumber, invitationCode: code },
        },
        { token: signedIn.token },
      );
      assert.equal(registered.status, 200);
    }
    const me = await api('GET', '/api/v1/user/info', undefined, { token: inviter.token });
    assert.equal(((me.body.data as Json).user as Json).wallet, 10);
  });
});
