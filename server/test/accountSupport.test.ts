/*
 * Sends HTTP requests to servers started for the tests and checks what the account, message and
 * upload routes give the right user, the wrong user and nobody. The first block shares one server
 * and two clients, Alice and Bob, so records and messages left by one test are still there for the
 * next. Answers pass through `dataOf` when success is expected and through `assertRefused` with a
 * status when it is not. Two smaller blocks start servers of their own, one to read the seeded
 * client and one to try production mode.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { encodePng } from '../src/png';
import type { RunningServer } from '../src/server';
import {
  apiOf,
  assertRefused,
  carOrder,
  dataOf,
  newClient,
  placeOrder,
  SEED_CLIENT_PHONE,
  idTokenOf,
  signInByPhone,
  startTestServer,
  testServiceAccount,
  type Api,
  type Json,
  type SignedIn,
} from './helpers';

// The routes behind the account and support screens, tried by their users and by someone who
// should get nothing from them.

describe('account and support routes', () => {
  let server: RunningServer;
  let api: Api;
  let alice: SignedIn;
  let bob: SignedIn;
  before(async () => {
    // The upload cap is lowered to 65,536 bytes so that the picture test can pass it with a small
    // buffer.
    server = await startTestServer({ maxUploadBytes: 64 * 1024 });
    api = apiOf(server.url);
    alice = await newClient(api, 'أليس');
    bob = await newClient(api, 'بوب');
  });
  after(() => server.close());

  // Each row is method, path and body. The bodies are filled in as the routes expect, so a 401 is
  // owed to the token and not to the content.
  const signedRoutes: [string, string, Json | undefined][] = [
    ['GET', '/api/v1/user/order/history', undefined],
    ['PUT', '/api/v1/user', { userInfo: { fullName: 'x' } }],
    ['GET', '/api/v1/invitedPeople', undefined],
    ['GET', '/api/v1/user/info', undefined],
    ['POST', '/api/v1/user/complain', { complain: 'رسالة طويلة بما يكفي' }],
    ['POST', '/api/v1/user/contact', { complain: 'رسالة طويلة بما يكفي' }],
  ];

  it('answers nobody without a valid token', async () => {
    for (const [method, path, body] of signedRoutes) {
      assertRefused(await api(method, path, body), 401);
      assertRefused(await api(method, path, body, { token: 'not-a-token' }), 401);
    }
  });

  it('refuses bodies beyond the API limit and messages beyond 5000 characters', async () => {
    // This letter takes two bytes in UTF-8, so the text is 614,400 bytes. It also breaks the
    // 5000-character rule, and the expected 413 instead of 400 shows that the body size is judged
    // first.
    const huge = 'ا'.repeat(300 * 1024);
    for (const path of ['/api/v1/user/complain', '/api/v1/user/contact']) {
      assertRefused(await api('POST', path, { complain: huge }, { token: alice.token }), 413);
      assertRefused(
        await api('POST', path, { complain: 'ب'.repeat(5001) }, { token: alice.token }),
        400,
      );
    }
    assertRefused(
      await api('PUT', '/api/v1/user', { userInfo: { fullName: huge } }, { token: alice.token }),
      413,
    );
  });

  it("lists a client's own car orders only, never another client's", async () => {
    const mine = await placeOrder(api, alice, carOrder(alice.user.userId));
    // Even an order that names Alice as its client belongs to whoever placed it.
    assertRefused(
      await api(
        'POST',
        '/api/v1/user/order',
        { orderDetails: carOrder(alice.user.userId) },
        { token: bob.token },
      ),
      403,
    );
    // The request names no user, so the token alone decides whose orders come back.
    const history = (who: SignedIn) =>
      api('GET', '/api/v1/user/order/history', undefined, { token: who.token }).then(
        (answer) => dataOf(answer).myOrders as Json[],
      );
    // Comparing the whole list of ids proves that Bob's refused order, which carried Alice's id,
    // left no trace in her history.
    assert.deepEqual(
      (await history(alice)).map((order) => order.id),
      [mine.id],
    );
    assert.deepEqual(await history(bob), []);
  });

  it('changes only the signed-in user’s own record, whatever ids the request names', async () => {
    const answer = await api(
      'PUT',
      '/api/v1/user',
      {
        userInfo: {
          fullName: 'بوب الجديد',
          userId: alice.user.userId,
          phoneNumber: '0500000000',
          role: 'worker',
          wallet: 1000,
          promoCode: 'MINE',
        },
      },
      { token: bob.token },
    );
    // The update succeeds although it carries fields a client may not set. Those are ignored, not
    // refused: the name changes, while id, number, role, wallet and promo code stay as they were.
    const updated = dataOf(answer).userInfo as Json;
    assert.equal(updated.userId, bob.user.userId);
    assert.equal(updated.fullName, 'بوب الجديد');
    assert.equal(updated.phoneNumber, bob.user.phoneNumber);
    assert.equal(updated.role, 'client');
    assert.equal(updated.wallet, 0);
    assert.equal(updated.promoCode, bob.user.promoCode);
    // Read with Alice's own token, to show that the `userId` in Bob's request did not redirect the
    // write to her record.
    const aliceNow = dataOf(
      await api('GET', '/api/v1/user/info', undefined, { token: alice.token }),
    ).user as Json;
    assert.equal(aliceNow.fullName, 'أليس');
  });

  it('stores messages as typed, and lists them on the development route newest first', async () => {
    // The two spaces at each end must survive storage, which the comparison with `typed` below
    // checks.
    const typed = '  الخدمة ممتازة  ';
    dataOf(await api('POST', '/api/v1/user/contact', { complain: typed }, { token: alice.token }));
    dataOf(
      await api('POST', '/api/v1/user/complain', { complain: 'تأخر العامل' }, { token: bob.token }),
    );
    const listed = (query = '') =>
      api('GET', `/dev/messages${query}`).then((answer) => dataOf(answer).messages as Json[]);
    // Bob wrote last, so his complaint comes first. Only the two newest entries are taken, so
    // older messages on the shared server do not matter. The local `before` hides the imported
    // hook inside this test.
    const [latest, before] = await listed();
    assert.deepEqual(
      [latest.kind, latest.userId, latest.text],
      ['complaint', bob.user.userId, 'تأخر العامل'],
    );
    assert.deepEqual(
      [before.kind, before.userId, before.text],
      ['contact', alice.user.userId, typed],
    );
    assert.ok((await listed('?kind=contact')).every((message) => message.kind === 'contact'));
    // An unknown kind is an error, not an empty list.
    assertRefused(await api('GET', '/dev/messages?kind=all'), 400);
  });

  it('takes a picture up to the size setting and refuses one beyond it', async () => {
    const objects = '/firebase/storage/v0/b/velnora-dev.appspot.com/o';
    // Uploads are signed with an ID token in a `Firebase` authorization header, not with the API
    // token used elsewhere.
    const idToken = await idTokenOf(server.url, alice);
    const upload = (name: string, bytes: Uint8Array) =>
      fetch(`${server.url}${objects}?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/octet-stream',
          Authorization: `Firebase ${idToken}`,
        },
        body: new Uint8Array(bytes),
      });
    const small = encodePng(2, 2, () => [0, 200, 100, 255]);
    assert.equal((await upload('images/small', small)).status, 200);
    // One byte over the cap: 65,537. It begins with the bytes of the accepted picture, so the size
    // is what sets the two uploads apart.
    const big = new Uint8Array(64 * 1024 + 1);
    big.set(small);
    assert.equal((await upload('images/big', big)).status, 413);
  });
});

describe('the seeded client', () => {
  let server: RunningServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('has two invited friends and their credit in its wallet', async () => {
    const api = apiOf(server.url);
    const client = await signInByPhone(api, SEED_CLIENT_PHONE);
    const invited = dataOf(
      await api('GET', '/api/v1/invitedPeople', undefined, { token: client.token }),
    ).invitedPeople as Json[];
    assert.deepEqual(
      invited.map((person) => person.fullName),
      ['ليلى حسن', 'عمر خليل'],
    );
    const me = dataOf(await api('GET', '/api/v1/user/info', undefined, { token: client.token }))
      .user as Json;
    // Two invited friends at 5 each, the credit that the registration tests see for one friend,
    // make 10.
    assert.equal(me.wallet, 10);
    assert.equal(me.promoCode, 'VELCLIENT1');
  });
});

describe('in production mode', () => {
  it('does not serve the message listing', async () => {
    const server = await startTestServer({
      mode: 'production',
      firebase: { serviceAccount: testServiceAccount() },
    });
    // The server is started inside the test, so `finally` has to close it even when the assertion
    // throws.
    try {
      const answer = await fetch(`${server.url}/dev/messages`);
      assert.equal(answer.status, 404);
    } finally {
      await server.close();
    }
  });
});
