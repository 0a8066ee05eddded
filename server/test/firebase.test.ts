/*
 * Drives a running test server over HTTP to check its Firebase-style realtime database, event
 * streams and picture storage. One server and three signed-in users are made before the first test
 * and shared by the whole file, so what one test writes is still there for the next unless it is
 * removed. Plain database requests go through one helper that adds the credential and parses the
 * answer, while streams use a second helper that queues events in the background for the test to
 * take one by one. Storage requests carry the ID token in a header instead of the query. The tests
 * expect exact contents, so changing their order or leaving data behind can change results.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { encodePng } from '../src/png';
import type { RunningServer } from '../src/server';
import {
  apiOf,
  newClient,
  SEED_WORKER_PHONE,
  signInByPhone,
  startTestServer,
  type Api,
  type Json,
  withIdToken,
  type SignedIn,
} from './helpers';

let server: RunningServer;
let api: Api;
let alice: SignedIn;
let bob: SignedIn;
let worker: SignedIn;

// The 150 ms keep-alive lets the streaming test see a keep-alive event well within the 2000 ms
// that a stream read waits by default. Each user needs an ID token on top of the ordinary sign-in,
// because the database requests below send that token and not the bearer token.
before(async () => {
  server = await startTestServer({ keepAliveMs: 150 });
  api = apiOf(server.url);
  alice = await withIdToken(server.url, await newClient(api, 'أليس'));
  bob = await withIdToken(server.url, await newClient(api, 'بوب'));
  worker = await withIdToken(server.url, await signInByPhone(api, SEED_WORKER_PHONE));
});
after(() => server.close());

/**
 * Sends one database request and returns its status with the parsed body. `who` may be a signed-in
 * user or a bare string, so a test can send a made-up token; without it, or for a user with no ID
 * token, no `auth` parameter is added. A string body goes out unchanged, which lets a test send
 * broken JSON, while null becomes the JSON text null, the way to remove a node with PUT.
 */
async function db(method: string, path: string, body?: unknown, who?: SignedIn | string) {
  const token = typeof who === 'string' ? who : who?.idToken;
  // The query has to be taken off first, since `.json` belongs after the path and before the
  // question mark. For example, `a/b?orderBy="x"` becomes `a/b.json?orderBy=%22x%22`, with the
  // token added as one more parameter.
  const [pathPart, query = ''] = path.split('?');
  const params = new URLSearchParams(query);
  if (token) params.set('auth', token);
  const qs = params.toString();
  const response = await fetch(`${server.url}/firebase/db/${pathPart}.json${qs ? `?${qs}` : ''}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  // Parsing throws on anything that is not JSON, so refusals must answer with JSON as well, and an
  // empty body would fail the test.
  return { status: response.status, body: JSON.parse(text) as unknown };
}

/**
 * User ids arrive as untyped JSON; the string form is what the paths and the `uid` of an order are
 * built from.
 */
const uidOf = (who: SignedIn) => String(who.user.userId);

describe('realtime database: reads and writes', () => {
  it('serves the catalogue to anyone and null where nothing is stored', async () => {
    const packages = (await db('GET', 'packages')).body as Json;
    for (const [key, pkg] of Object.entries(packages)) {
      const record = pkg as Json;
      assert.match(String(record.type), /^(car|jeep)$/, key);
      assert.equal(typeof record.validateDate, 'number');
      assert.equal(typeof record.unitePrice, 'number');
      for (const kind of ['full', 'out', 'super'])
        assert.equal(typeof (record.services as Json)[kind], 'number');
    }
    // The loop above passes without checking anything if the catalogue is empty, so this count
    // also proves that there were records to look at.
    assert.equal(
      Object.values(packages).filter((p) => (p as Json).type === 'jeep').length >= 1,
      true,
    );
    assert.equal(Object.keys((await db('GET', 'catergories')).body as Json).length, 3);
    assert.equal(Object.keys((await db('GET', 'products')).body as Json).length, 6);
    // A missing node is not an error: the answer is 200 with null, never 404.
    assert.deepEqual(await db('GET', 'packages/no-such-package'), { status: 200, body: null });
  });

  it('pushes children under time-ordered 20-character keys and reads them back', async () => {
    // The children go under the user's own node, where the access rules let this user write.
    const path = `users/${uidOf(alice)}/pushed`;
    const names: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await db(
        'POST',
        path,
        { packageId: 'car-basic', status: 'PENDING', n: i },
        alice,
      );
      assert.equal(answer.status, 200);
      names.push((answer.body as { name: string }).name);
    }
    // The allowed characters are the hyphen, digits, letters and underscore, exactly 20 of them.
    for (const name of names) assert.match(name, /^[-0-9A-Za-z_]{20}$/);
    // The copy matters, because sort works in place and would otherwise compare the array with
    // itself. The default sort compares character codes, so a key made later must also be greater
    // as plain text, even when several are made within one millisecond.
    assert.deepEqual([...names].sort(), names, 'keys sort in the order they were made');
    const stored = (await db('GET', path, undefined, alice)).body as Json;
    assert.deepEqual(
      names.map((name) => (stored[name] as Json).n),
      [0, 1, 2, 3, 4],
    );
  });

  it('updates shallowly with PATCH, replaces with PUT, removes with DELETE', async () => {
    const path = `users/${uidOf(alice)}`;
    // PUT replaces the whole user node, so the children pushed by the previous test disappear with
    // it. The exact comparisons that follow depend on that.
    assert.deepEqual((await db('PUT', path, { pushToken: 'a', extra: { deep: 1 } }, alice)).body, {
      pushToken: 'a',
      extra: { deep: 1 },
    });
    // The answer to PATCH holds just the fields that were sent, not the merged node; the GET after
    // it shows that `extra` was kept.
    assert.deepEqual((await db('PATCH', path, { pushToken: 'b' }, alice)).body, { pushToken: 'b' });
    assert.deepEqual((await db('GET', path, undefined, alice)).body, {
      pushToken: 'b',
      extra: { deep: 1 },
    });
    // A slash in a PATCH key reaches into a child, so `extra/deep` changes one value without
    // replacing `extra`. A null removes its key, and doing so for a key that does not exist is
    // accepted and leaves no trace.
    await db('PATCH', path, { 'extra/deep': 2, gone: null }, alice);
    assert.deepEqual((await db('GET', path, undefined, alice)).body, {
      pushToken: 'b',
      extra: { deep: 2 },
    });
    // Writing null with PUT has the same effect as deleting the child: `extra` is absent
    // afterwards and not stored as null.
    await db('PUT', `${path}/extra`, null, alice);
    assert.deepEqual((await db('GET', path, undefined, alice)).body, { pushToken: 'b' });
    // Leaves the node empty, so the next test starts from no pushed children.
    await db('DELETE', path, undefined, alice);
    assert.equal((await db('GET', path, undefined, alice)).body, null);
  });

  it('filters with orderBy and equalTo, and refuses malformed queries', async () => {
    const path = `users/${uidOf(alice)}/pushed`;
    await db('POST', path, { packageId: 'car-plus', status: 'PENDING' }, alice);
    // Values in a query are JSON, so field names and strings keep their double quotes inside the
    // URL.
    const plus = (
      await db('GET', `${path}?orderBy="packageId"&equalTo="car-plus"`, undefined, alice)
    ).body as Json;
    assert.deepEqual(
      Object.values(plus).map((p) => (p as Json).packageId),
      ['car-plus'],
    );
    const first = (await db('GET', `${path}?orderBy="$key"&limitToFirst=1`, undefined, alice))
      .body as Json;
    assert.equal(Object.keys(first).length, 1);
    // Three ways to be malformed: an `orderBy` value without its JSON quotes, an `equalTo` with no
    // `orderBy` to apply to, and a limit of zero.
    for (const query of ['orderBy=uid', 'equalTo="x"', 'orderBy="uid"&limitToFirst=0']) {
      const answer = await db('GET', `${path}?${query}`, undefined, alice);
      assert.equal(answer.status, 400, query);
      assert.equal(typeof (answer.body as Json).error, 'string');
    }
  });

  // One row per access rule. `path` and `who` are functions because the table is built while the
  // suite is being declared, before the `before` hook has signed anyone in; reading `alice`
  // directly here would give undefined.
  const rules: {
    name: string;
    method: string;
    path: (me: SignedIn) => string;
    body?: unknown;
    who: () => SignedIn | undefined;
    status: number;
  }[] = [
    {
      name: 'a user writes their own node',
      method: 'PATCH',
      path: (me) => `users/${uidOf(me)}`,
      body: { pushToken: 't' },
      who: () => alice,
      status: 200,
    },
    {
      name: "a user cannot write another user's node",
      method: 'PATCH',
      path: () => `users/${uidOf(bob)}`,
      body: { pushToken: 't' },
      who: () => alice,
      status: 401,
    },
    {
      name: "a user cannot read another user's purchases",
      method: 'GET',
      path: () => `userPackages/${uidOf(bob)}`,
      who: () => alice,
      status: 401,
    },
    {
      name: 'nobody writes without signing in',
      method: 'PATCH',
      path: () => `users/${uidOf(alice)}`,
      body: { pushToken: 't' },
      who: () => undefined,
      status: 401,
    },
    {
      name: 'nobody writes the catalogue',
      method: 'PUT',
      path: () => 'packages/car-basic',
      body: { price: 1 },
      who: () => alice,
      status: 401,
    },
    { name: 'nobody reads the root', method: 'GET', path: () => '', who: () => alice, status: 401 },
    {
      name: 'nobody replaces all package orders',
      method: 'PUT',
      // A null body makes this PUT a request to delete every order, the most destructive write to
      // that node.
      path: () => 'userOrders',
      body: null,
      who: () => alice,
      status: 401,
    },
    {
      name: "a client cannot add an order in another's name",
      method: 'POST',
      path: () => 'userOrders',
      body: { uid: 'someone', type: 'out' },
      who: () => alice,
      status: 401,
    },
    {
      name: 'signed-out users cannot read package orders',
      method: 'GET',
      path: () => 'userOrders',
      who: () => undefined,
      status: 401,
    },
    {
      name: 'unknown top-level nodes are closed',
      method: 'GET',
      path: () => 'secrets',
      who: () => alice,
      status: 401,
    },
  ];
  for (const rule of rules) {
    it(`rules: ${rule.name}`, async () => {
      const who = rule.who();
      // Rows for a signed-out caller have no user to hand to `path`, so alice fills the parameter;
      // the request itself still goes out without a token.
      const answer = await db(rule.method, rule.path(who ?? alice), rule.body, who);
      assert.equal(answer.status, rule.status, JSON.stringify(answer.body));
      if (rule.status !== 200) assert.equal(typeof (answer.body as Json).error, 'string');
    });
  }

  it('lets nobody change a package order once written, and refuses an unknown token', async () => {
    // The purchase comes first because its generated key is what the order names as
    // `userPackageId`.
    const purchase = (
      await db(
        'POST',
        `userPackages/${uidOf(alice)}`,
        { packageId: 'car-basic', end_date: Date.now() + 60_000, status: 'PENDING' },
        alice,
      )
    ).body as { name: string };
    const { name } = (
      await db(
        'POST',
        'userOrders',
        {
          uid: uidOf(alice),
          type: 'out',
          status: 'Active',
          userPackageId: purchase.name,
          location: { latitude: 31.5, longitude: 34.4 },
        },
        alice,
      )
    ).body as { name: string };
    // Being the owner does not help, and neither does being a worker: all three are refused, and
    // the read below confirms that the status stayed as it was written.
    for (const who of [bob, alice, worker]) {
      assert.equal((await db('PATCH', `userOrders/${name}`, { status: 'Done' }, who)).status, 401);
    }
    assert.equal(
      ((await db('GET', `userOrders/${name}`, undefined, worker)).body as Json).status,
      'Active',
    );
    // The catalogue is readable without any token, yet a token the server does not know is refused
    // here. A bad credential is therefore not treated as being signed out.
    assert.equal((await db('GET', 'packages', undefined, 'forged-token')).status, 401);
  });

  it('refuses invalid keys, invalid JSON and a PATCH that is not an object', async () => {
    const path = `users/${uidOf(alice)}`;
    // A dot is not allowed in a key, whether the key comes in the body, as here, or in the path,
    // as in the last case of this test.
    assert.equal((await db('PATCH', path, { 'a.b': 1 }, alice)).status, 400);
    assert.equal((await db('PUT', `${path}/x$y`, 1, alice)).status, 400);
    // This body is a string, so the helper sends it unchanged and the server receives JSON that
    // breaks off.
    assert.equal((await db('PUT', path, '{"broken":', alice)).status, 400);
    assert.equal((await db('PATCH', path, [1, 2], alice)).status, 400);
    // With `.json` appended, the last segment is `%2e%2e.json`, which URL parsing does not treat
    // as a parent step. The encoded dots therefore reach the server, which has to refuse them
    // itself.
    assert.equal((await db('GET', `${path}/%2e%2e`, undefined, alice)).status, 400);
  });
});

/** Reads a server-sent event stream; `next` waits for the next event that fits. */
async function openStream(path: string, who?: SignedIn) {
  // Aborting is how a stream is ended from this side: the response has no natural end, and an open
  // one would go on receiving events.
  const controller = new AbortController();
  const url = `${server.url}/firebase/db/${path}.json${who ? `?auth=${who.idToken}` : ''}`;
  const response = await fetch(url, {
    headers: { Accept: 'text/event-stream' },
    signal: controller.signal,
  });
  // The background reader appends here and `next` reads by position, so events that arrive before
  // anyone asks for them are kept in order and not lost.
  const events: { event: string; data: unknown }[] = [];
  let wake: () => void = () => {};
  let buffer = '';
  // A refused request has no events to read, so the test can look at its status without the reader
  // ever starting.
  if (response.ok && response.body) {
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    // Runs without being awaited, since it ends only when the stream does. Aborting makes the
    // pending read throw, and the catch below keeps that from surfacing as an unhandled rejection.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // Stream mode holds back the bytes of a character that is split between two chunks until
          // the rest arrives.
          buffer += decoder.decode(value, { stream: true });
          let end: number;
          // A blank line ends an event. One chunk may carry several events or part of one, so
          // complete blocks are cut off in a loop and the remainder waits in `buffer` for the next
          // chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // `message` is the event name that the server-sent events format gives to a block
            // without an `event` line.
            const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
            const data = JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? 'null') as unknown;
            events.push({ event, data });
            wake();
          }
        }
      } catch {
        // aborted
      }
    })();
  }
  let seen = 0;
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    close: () => controller.abort(),
    /** The next event; keep-alive events are passed over unless asked for. */
    async next(ms = 2000, keepAlive = false): Promise<{ event: string; data: unknown }> {
      // Set once per call, so keep-alives that are passed over do not extend the wait.
      const deadline = Date.now() + ms;
      for (;;) {
        while (seen >= events.length) {
          if (Date.now() > deadline) throw new Error('no event arrived');
          // Wakes on the next event or after 50 ms, whichever is first. Without the timer, a
          // stream that stays silent would never get back to the deadline check, and the test
          // would hang instead of failing.
          await new Promise<void>((resolve) => {
            wake = resolve;
            setTimeout(resolve, 50);
          });
        }
        // The position moves on even for an event that is then passed over, so each event is
        // looked at once.
        const event = events[seen++];
        if (keepAlive || event.event !== 'keep-alive') return event;
      }
    },
  };
}

describe('realtime database: streaming', () => {
  it('starts with the current value, then tells of writes made elsewhere, relative to the location', async () => {
    const uid = uidOf(bob);
    const stream = await openStream(`users/${uid}/things`, bob);
    assert.equal(stream.status, 200);
    assert.match(String(stream.contentType), /^text\/event-stream/);
    // The first event carries the value as it stands on opening, under the path `/`; here nothing
    // is stored yet, so it is null. It has to be taken before the events of later writes can be
    // compared.
    assert.deepEqual(await stream.next(), { event: 'put', data: { path: '/', data: null } });

    const purchase = { packageId: 'car-basic', start_date: 1, end_date: 2, status: 'PENDING' };
    const { name } = (await db('POST', `users/${uid}/things`, purchase, bob)).body as {
      name: string;
    };
    assert.deepEqual(await stream.next(), {
      event: 'put',
      data: { path: `/${name}`, data: purchase },
    });

    // A PATCH on the child is reported as `patch` with just the changed field, whereas the POST
    // above was a `put` of the full record.
    await db('PATCH', `users/${uid}/things/${name}`, { status: 'EXPIRED' }, bob);
    assert.deepEqual(await stream.next(), {
      event: 'patch',
      data: { path: `/${name}`, data: { status: 'EXPIRED' } },
    });

    await db('DELETE', `users/${uid}/things`, undefined, bob);
    assert.deepEqual(await stream.next(), { event: 'put', data: { path: '/', data: null } });

    // Writes elsewhere say nothing here; the next event is the keep-alive.
    await db('PATCH', `users/${uid}`, { pushToken: 'x' }, bob);
    // Keep-alives are asked for here, so a wrongly delivered `pushToken` write would come out
    // first and fail the comparison.
    assert.deepEqual(await stream.next(2000, true), { event: 'keep-alive', data: null });
    stream.close();
  });

  it('sends the whole new value to a stream below a location written as a whole', async () => {
    const path = `users/${uidOf(alice)}/things`;
    const stream = await openStream(path, alice);
    // Takes the opening value, so that the stream is known to be running before the write.
    await stream.next();
    const { name } = (await db('POST', path, { packageId: 'car-basic', status: 'PENDING' }, alice))
      .body as { name: string };
    const inner = await openStream(`${path}/${name}`, alice);
    assert.deepEqual((await inner.next()).data, {
      path: '/',
      data: { packageId: 'car-basic', status: 'PENDING' },
    });
    // The write is made one level above the inner stream and replaces the child as a whole. The
    // inner stream must translate it to its own location, so the path is `/` and not the child's
    // key.
    await db('PATCH', path, { [name]: { packageId: 'car-plus', status: 'PENDING' } }, alice);
    assert.deepEqual((await inner.next()).data, {
      path: '/',
      data: { packageId: 'car-plus', status: 'PENDING' },
    });
    stream.close();
    inner.close();
  });

  it('refuses a stream the user may not read', async () => {
    const stream = await openStream(`userPackages/${uidOf(alice)}`, bob);
    assert.equal(stream.status, 401);
    stream.close();
  });
});

describe('storage', () => {
  const png = encodePng(2, 2, () => [255, 0, 0, 255]);
  const objects = `/firebase/storage/v0/b/velnora-dev.appspot.com/o`;

  // Sends the bytes under an encoded name, so a slash in it cannot be mistaken for URL structure.
  // The default type is the generic one, which says nothing about the content; without `who`, the
  // request has no Authorization header.
  const upload = (
    name: string,
    bytes: Uint8Array,
    who?: SignedIn,
    contentType = 'application/octet-stream',
  ) =>
    fetch(`${server.url}${objects}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'Content-Type': contentType,
        ...(who ? { Authorization: `Firebase ${who.idToken}` } : {}),
      },
      body: new Uint8Array(bytes),
    });

  it('stores a picture and serves its bytes back to the download token only', async () => {
    const name = `images/${Date.now()}`;
    const answer = await upload(name, png, alice);
    assert.equal(answer.status, 200);
    const meta = (await answer.json()) as Json;
    assert.equal(meta.name, name);
    assert.equal(meta.bucket, 'velnora-dev.appspot.com');
    assert.equal(meta.contentType, 'application/octet-stream');
    assert.equal(typeof meta.downloadTokens, 'string');

    // The name contains a slash and must be encoded to stay one path segment. The token in the
    // query is the sole credential: this download sends no Authorization header.
    const url = `${server.url}${objects}/${encodeURIComponent(name)}?alt=media&token=${meta.downloadTokens as string}`;
    const download = await fetch(url);
    assert.equal(download.status, 200);
    // The upload claimed a generic type and the metadata repeats that, but the download is
    // labelled as the PNG it really is.
    assert.equal(download.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), png);

    for (const token of ['wrong', '']) {
      const refused = await fetch(
        `${server.url}${objects}/${encodeURIComponent(name)}?alt=media&token=${token}`,
      );
      assert.equal(refused.status, 403);
    }
    // Names are kept per user: another user's picture of the same name is another object.
    assert.equal(
      (
        await upload(
          name,
          encodePng(1, 1, () => [0, 0, 0, 255]),
          bob,
        )
      ).status,
      200,
    );
    // The first user's link still returns the first picture after the second upload, so nothing
    // was overwritten.
    assert.deepEqual(Buffer.from(await (await fetch(url)).arrayBuffer()), png);
  });

  it('refuses bytes that are not a picture, and a claimed type that is not a picture’s', async () => {
    // Content and claimed type are tested separately: the second case has an acceptable type with
    // wrong bytes, the third has real PNG bytes with a wrong type, and each is refused.
    const cases: [string, Uint8Array, string][] = [
      ['a page', Buffer.from('<script>alert(1)</script>'), 'text/html'],
      ['a page sent as generic bytes', Buffer.from('<html></html>'), 'application/octet-stream'],
      ['a picture claimed to be a page', png, 'text/html'],
    ];
    for (const [what, bytes, type] of cases) {
      const answer = await upload(`images/${Date.now()}-x`, bytes, alice, type);
      assert.equal(answer.status, 415, what);
      assert.deepEqual(await answer.json(), {
        error: { code: 415, message: 'Only pictures (PNG, JPEG, GIF or WebP) can be uploaded.' },
      });
    }
    const picture = await upload(`images/${Date.now()}-p`, png, alice, 'image/png');
    assert.equal(picture.status, 200);
    const meta = (await picture.json()) as Json;
    const download = await fetch(
      `${server.url}${objects}/${encodeURIComponent(String(meta.name))}?alt=media&token=${meta.downloadTokens as string}`,
    );
    // This header tells browsers to keep to the declared type and not guess another from the
    // bytes.
    assert.equal(download.headers.get('x-content-type-options'), 'nosniff');
  });

  it('takes only names under "images/", only from signed-in users, and at most 10 MB', async () => {
    // A valid name is `images/` followed by one non-empty segment that does not start with a dot.
    // The token and picture are good in each case, so the name is what causes the 400.
    for (const name of [
      'images/../secret',
      'other/1',
      'images/a/b',
      'images/',
      'images/.hidden',
      '../images/1',
    ]) {
      assert.equal((await upload(name, png, alice)).status, 400, name);
    }
    assert.equal((await upload('images/1', png)).status, 401);
    // One byte over 10 MB, that is 10,485,761 bytes. They are all zero and so no picture either,
    // which means that the 413 also shows the size being judged before the content.
    assert.equal(
      (await upload('images/2', new Uint8Array(10 * 1024 * 1024 + 1), alice)).status,
      413,
    );
    // The slashes are encoded so that fetch does not resolve the parent steps itself and the
    // server receives the name as written.
    const traversal = await fetch(
      `${server.url}${objects}/images%2F..%2F..%2Fetc%2Fpasswd?alt=media&token=x`,
    );
    assert.equal(traversal.status, 404);
  });
});
