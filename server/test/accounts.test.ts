/*
 * Follows a user through the API over HTTP: confirming a phone by code, signing in by phone or
 * Facebook, registering a profile, then updating it, reading other users and sending messages. A
 * phone sign-in needs the key of a confirmed code, and registration needs the token and user id
 * that sign-in returns, so the tests call the routes in that order. Each block has its own server,
 * shared by its tests, which avoid disturbing one another by taking new numbers or clients. The
 * first block also replaces the server's clock, so codes can expire without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server';
import {
  apiOf,
  assertRefused,
  carOrder,
  confirmPhone,
  dataOf,
  newClient,
  newPhone,
  placeOrder,
  SEED_CLIENT_PHONE,
  SEED_WORKER_PHONE,
  signInByPhone,
  startTestServer,
  type Api,
} from './helpers';

/**
 * The full set of keys in the user record at sign-in. The test compares it as a whole, so a field
 * added to or dropped from the answer fails until this list is changed too.
 */
const USER_FIELDS = [
  'userId',
  'token',
  'customToken',
  'role',
  'fullName',
  'phoneNumber',
  'email',
  'avatar',
  'carType',
  'carImage',
  'model',
  'promoCode',
  'wallet',
  'rating',
];

describe('phone verification', () => {
  // The server reads the time through a closure over this variable, so adding to it moves the
  // server's clock. It is never set back, and later tests in the block start from the moved time.
  let clock = Date.now();
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer({ now: () => clock });
    api = apiOf(server.url);
  });
  after(() => server.close());

  // Asks for a code and then reads it back from the development SMS route. `slice(1)` drops the
  // leading 0, so 0512345678 is sent as 512345678, the nine-digit form.
  const sendCode = async (phoneNumber: string) => {
    const sent = await api('POST', '/api/v1/user/phone', { phoneNumber: phoneNumber.slice(1) });
    assert.equal(sent.body.success, true);
    assert.equal(typeof sent.body.key, 'string', 'the key sits beside success');
    const sms = dataOf(await api('GET', `/dev/sms?phoneNumber=${phoneNumber.slice(1)}`));
    assert.match(String(sms.code), /^\d{6}$/);
    return { key: sent.body.key as string, code: sms.code as string };
  };
  // No phone number is sent: the key alone tells the server which code is being confirmed.
  const verify = (code: string, key: string) => api('POST', '/api/v1/user/verify', { code, key });
  // Gives a well-formed code that is sure to differ from the real one: 000000, or 111111 when the
  // real code happens to be 000000.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it('confirms the right code once, and refuses a wrong one and an unknown key', async () => {
    const { key, code } = await sendCode(newPhone());
    // The order matters. One wrong try must leave the code usable, the right one then uses it up,
    // and a repeat is answered 409 as already used, which differs from the 404 for a key that was
    // never issued.
    assertRefused(await verify(wrong(code), key), 400);
    dataOf(await verify(code, key));
    assertRefused(await verify(code, key), 409);
    assertRefused(await verify(code, 'no-such-key'), 404);
  });

  it('keeps a code for five minutes and no longer', async () => {
    // Two codes are sent at the same clock time because a confirmed code cannot be tried again, so
    // each side of the limit needs its own.
    const early = await sendCode(newPhone());
    const late = await sendCode(newPhone());
    // The clock stands at 299 seconds after sending, one second inside the limit. The 2000 ms
    // added below bring it to 301 seconds, and the second code is answered 410.
    clock += 5 * 60_000 - 1000;
    dataOf(await verify(early.code, early.key));
    clock += 2000;
    assertRefused(await verify(late.code, late.key), 410);
  });

  it('allows five attempts: the right code after four wrong ones works, after five it does not', async () => {
    const four = await sendCode(newPhone());
    // Four wrong tries leave one of the five, and the right code takes it.
    for (let i = 0; i < 4; i += 1) assertRefused(await verify(wrong(four.code), four.key));
    dataOf(await verify(four.code, four.key));

    // A new code is needed, as the first is already confirmed. Here the wrong tries use up all
    // five attempts, so even the right code gets 429.
    const five = await sendCode(newPhone());
    for (let i = 0; i < 5; i += 1) assertRefused(await verify(wrong(five.code), five.key));
    assertRefused(await verify(five.code, five.key), 429);
  });

  it('refuses a number that is not nine digits (or ten with the leading 0)', async () => {
    // In order: eight digits, ten without a leading 0, eleven with one, a letter among the digits,
    // nine digits sent as a JSON number instead of a string, and an empty string.
    for (const phoneNumber of [
      '59912345',
      '5991234567',
      '05991234567',
      '59912345a',
      599123456,
      '',
    ]) {
      assertRefused(await api('POST', '/api/v1/user/phone', { phoneNumber }), 400);
    }
  });
});

describe('sign-in and registration', () => {
  let server: RunningServer;
  let api: Api;
  // Chosen while the block is being set up, since the server must receive it among its settings at
  // start.
  const exempt = newPhone();
  before(async () => {
    server = await startTestServer({ codeExemptNumbers: [exempt] });
    api = apiOf(server.url);
  });
  after(() => server.close());

  // Passes `userData` on untouched, so tests can leave out the key or send malformed values that
  // the sign-in helper would not.
  const login = (userData: object) => api('POST', '/api/v1/user/login', { userData });

  it('signs a new number in as a client with an empty name, and the same number again as the same user', async () => {
    const phoneNumber = newPhone();
    const first = await signInByPhone(api, phoneNumber);
    // Both lists are sorted because key order does not matter. The constant is copied first, as
    // `sort` works in place.
    assert.deepEqual(Object.keys(first.user).sort(), [...USER_FIELDS].sort());
    assert.equal(first.user.fullName, '');
    assert.equal(first.user.role, 'client');
    assert.equal(first.user.phoneNumber, phoneNumber);
    assert.equal(first.user.wallet, 0);
    // Six characters follow the prefix, drawn from the capital letters and the digits 2 to 9, so 0
    // and 1 do not occur.
    assert.match(String(first.user.promoCode), /^VEL[A-Z2-9]{6}$/);

    // A new sign-in issues another token without ending the earlier one; the loop below shows that
    // both still open the same account.
    const second = await signInByPhone(api, phoneNumber);
    assert.equal(second.user.userId, first.user.userId);
    assert.notEqual(second.token, first.token);
    for (const token of [first.token, second.token]) {
      const own = dataOf(await api('GET', '/api/v1/user/info', undefined, { token }))
        .user as Record<string, unknown>;
      assert.equal(own.userId, first.user.userId);
    }
  });

  it('signs a number in only with the key of its confirmed code, once per confirmation', async () => {
    const phoneNumber = newPhone();
    assertRefused(await login({ phoneNumber }), 403);
    // Confirming the number is not enough by itself: the login must present the key, and with the
    // same number. The two refusals that follow do not spend the key, since the correct login
    // after them still works. That login does spend it, so the last try is refused.
    const key = await confirmPhone(api, phoneNumber);
    assertRefused(await login({ phoneNumber }), 403);
    assertRefused(await login({ phoneNumber: newPhone(), key }), 403);
    dataOf(await login({ phoneNumber, key }));
    assertRefused(await login({ phoneNumber, key }), 403);
  });

  it('signs an exempt number in without a code', async () => {
    dataOf(await login({ phoneNumber: exempt }));
  });

  it('signs the seeded accounts in with their roles', async () => {
    const worker = await signInByPhone(api, SEED_WORKER_PHONE);
    assert.equal(worker.user.role, 'worker');
    assert.notEqual(worker.user.fullName, '');
    const client = await signInByPhone(api, SEED_CLIENT_PHONE);
    assert.equal(client.user.role, 'client');
    assert.notEqual(client.user.fullName, '');
  });

  it('signs in with Facebook only with a valid access token of that Facebook user', async () => {
    const devUser = {
      id: '5550001',
      first_name: 'ليلى',
      last_name: 'حسن',
      email: 'layla@example.com',
      picture: 'https://example.com/p.png',
    };
    // Sets the user that the development Facebook dialog signs in, which is why the dialog below
    // answers with this id.
    dataOf(await api('POST', '/dev/facebook/user', devUser));
    assertRefused(await login({ id: devUser.id }), 403);
    assertRefused(await login({ id: devUser.id, accessToken: 'made-up' }), 403);

    const dialog = await api('GET', '/facebook/dialog?client_id=velnora-dev-facebook');
    assert.equal(dialog.body.user_id, devUser.id);
    const accessToken = String(dialog.body.access_token);
    const me = await api(
      'GET',
      `/facebook/graph/me?fields=email,id,short_name,first_name,last_name,picture.width(200)&access_token=${accessToken}`,
    );
    // The stored user is reshaped as the Graph API would give it: the first name doubles as
    // `short_name`, and the plain picture address is wrapped in a `data` object with the width of
    // 200 asked for in `fields`.
    assert.deepEqual(me.body, {
      email: devUser.email,
      id: devUser.id,
      short_name: devUser.first_name,
      first_name: devUser.first_name,
      last_name: devUser.last_name,
      picture: { data: { url: devUser.picture, width: 200, height: 200, is_silhouette: false } },
    });

    // The name known to Facebook is not copied. The account starts with an empty name and number,
    // like any profile still to be registered.
    const user = dataOf(await login({ id: devUser.id, accessToken }));
    assert.equal(user.fullName, '');
    assert.equal(user.phoneNumber, '');
    // An earlier sign-in does not excuse the id from bringing a token, and a token counts only for
    // the user it was issued to. Unlike a phone key, the token may be used again, and it leads to
    // the same account.
    assertRefused(await login({ id: devUser.id }), 403);
    assertRefused(await login({ id: 'another-id', accessToken }), 403);
    assert.equal(dataOf(await login({ id: devUser.id, accessToken })).userId, user.userId);
  });

  it('answers the Graph API with an OAuth error for an unknown token, and the dialog for a wrong app', async () => {
    const me = await api('GET', '/facebook/graph/me?fields=id&access_token=nonsense');
    assert.equal(me.status, 400);
    assert.equal((me.body.error as { type: string }).type, 'OAuthException');
    const dialog = await api('GET', '/facebook/dialog?client_id=another-app');
    assert.equal((dialog.body.error as { type: string }).type, 'OAuthException');
  });

  it('refuses sign-in bodies without a number or id', async () => {
    // Neither field, a number that is not a string, an empty id, and an id containing a slash. All
    // are malformed, hence 400 and not the 403 given for missing proof.
    for (const userData of [{}, { phoneNumber: 599 }, { id: '' }, { id: 'a/b' }]) {
      assertRefused(await login(userData), 400);
    }
    assertRefused(await api('POST', '/api/v1/user/login', { userData: 'x' }), 400);
  });

  it('registers an incomplete profile once, as a client, and answers the record with a token', async () => {
    const phoneNumber = newPhone();
    const signedIn = await signInByPhone(api, phoneNumber);
    const register = (userData: object) =>
      api(
        'POST',
        '/api/v1/user/register',
        { id: signedIn.user.userId, userData },
        { token: signedIn.token },
      );
    // The sign-in above has already created a user for this number, yet `exists` is false: the
    // check reports true only once the profile is registered.
    assert.equal(dataOf(await api('POST', '/api/v1/user/check', { phoneNumber })).exists, false);

    const userData = {
      fullName: 'نور',
      phoneNumber,
      email: 'n@example.com',
      avatar: '',
      carType: 'كيا',
      role: 'worker',
    };
    const user = dataOf(await register(userData));
    assert.equal(user.fullName, 'نور');
    assert.equal(user.carType, 'كيا');
    assert.equal(user.role, 'client', 'the role is never taken from the request');
    assert.equal(typeof user.token, 'string');
    // Uses the token from the registration answer, not the one from sign-in, to prove that the new
    // one works.
    const own = dataOf(
      await api('GET', '/api/v1/user/info', undefined, { token: String(user.token) }),
    );
    assert.equal((own.user as Record<string, unknown>).fullName, 'نور');
    assert.equal(dataOf(await api('POST', '/api/v1/user/check', { phoneNumber })).exists, true);
    // Once the profile is complete, this route cannot rename it; a second call is a conflict even
    // with valid data and the owner's token.
    assertRefused(await register({ ...userData, fullName: 'غيره' }), 409);
  });

  it('refuses a registration with a number another registered account signs in with', async () => {
    const other = await newClient(api);
    const signedIn = await signInByPhone(api, newPhone());
    // The caller uses their own id and token, so the only conflict is the number, which belongs to
    // the other client.
    const answer = await api(
      'POST',
      '/api/v1/user/register',
      {
        id: signedIn.user.userId,
        userData: { fullName: 'س', phoneNumber: other.user.phoneNumber },
      },
      { token: signedIn.token },
    );
    assertRefused(answer, 409);
  });

  it('refuses registration bodies that miss or mistype fields, and an unknown id', async () => {
    const signedIn = await signInByPhone(api, newPhone());
    const id = signedIn.user.userId;
    // Each row is a body and its expected status. The first five break one thing each: no name, a
    // name of spaces only, a short number, an email that is not a string, and an array for
    // `userData`. The last body is well formed, so its unknown id is what brings 404.
    const cases: [unknown, number][] = [
      [{ id, userData: { phoneNumber: '0512345678' } }, 400],
      [{ id, userData: { fullName: '  ', phoneNumber: '0512345678' } }, 400],
      [{ id, userData: { fullName: 'a', phoneNumber: '123' } }, 400],
      [{ id, userData: { fullName: 'a', phoneNumber: '0512345678', email: 5 } }, 400],
      [{ id, userData: [] }, 400],
      [{ id: 'nobody', userData: { fullName: 'a', phoneNumber: '0512345678' } }, 404],
    ];
    for (const [body, status] of cases)
      assertRefused(
        await api('POST', '/api/v1/user/register', body, { token: signedIn.token }),
        status,
      );
  });

  it("credits the inviter's wallet once and lists the friend among the invited people", async () => {
    const inviter = await newClient(api, 'الداعي');
    const friendPhone = newPhone();
    const friend = await signInByPhone(api, friendPhone);
    // Lower-cased on purpose: an invitation code must match whatever the case it is typed in.
    const invitationCode = String(inviter.user.promoCode).toLowerCase();
    dataOf(
      await api(
        'POST',
        '/api/v1/user/register',
        {
          id: friend.user.userId,
          userData: { fullName: 'الصديق', phoneNumber: friendPhone, invitationCode },
        },
        { token: friend.token },
      ),
    );
    const me = dataOf(await api('GET', '/api/v1/user/info', undefined, { token: inviter.token }))
      .user as Record<string, unknown>;
    // A new client starts at 0, so 5 is the credit for exactly one friend.
    assert.equal(me.wallet, 5);
    const invited = dataOf(
      await api('GET', '/api/v1/invitedPeople', undefined, { token: inviter.token }),
    );
    assert.deepEqual(
      (invited.invitedPeople as { fullName: string }[]).map((p) => p.fullName),
      ['الصديق'],
    );

    // A code that belongs to nobody refuses the whole registration instead of being ignored.
    const stranger = await signInByPhone(api, newPhone());
    const unknown = await api(
      'POST',
      '/api/v1/user/register',
      {
        id: stranger.user.userId,
        userData: { fullName: 'x', phoneNumber: newPhone(), invitationCode: 'VELNOSUCH' },
      },
      { token: stranger.token },
    );
    assertRefused(unknown, 400);
  });

  it("refuses a registration signed with another user's token", async () => {
    const someone = await newClient(api);
    const signedIn = await signInByPhone(api, newPhone());
    // The id and the token belong to different users. The body is otherwise complete, so 403 comes
    // from that mismatch.
    const answer = await api(
      'POST',
      '/api/v1/user/register',
      { id: signedIn.user.userId, userData: { fullName: 'x', phoneNumber: newPhone() } },
      { token: someone.token },
    );
    assertRefused(answer, 403);
  });
});

describe('profile, other users and messages', () => {
  let server: RunningServer;
  let api: Api;
  before(async () => {
    server = await startTestServer();
    api = apiOf(server.url);
  });
  after(() => server.close());

  it('updates the profile but never the number or the role', async () => {
    const client = await newClient(api, 'قبل');
    // The last two entries are not the client's to change. They are sent along with six valid
    // fields to show that they are dropped without failing the update.
    const userInfo = {
      fullName: 'بعد',
      email: 'after@example.com',
      avatar: 'https://example.com/a.png',
      carType: 'هيونداي',
      carImage: 'https://example.com/c.png',
      model: '2020',
      phoneNumber: '0500000000',
      role: 'worker',
    };
    const answer = dataOf(await api('PUT', '/api/v1/user', { userInfo }, { token: client.token }));
    const updated = answer.userInfo as Record<string, unknown>;
    for (const field of ['fullName', 'email', 'avatar', 'carType', 'carImage', 'model'] as const) {
      assert.equal(updated[field], userInfo[field]);
    }
    assert.equal(updated.phoneNumber, client.user.phoneNumber);
    assert.equal(updated.role, 'client');
    const own = dataOf(
      await api('GET', '/api/v1/user/info', undefined, { token: client.token }),
    ).user;
    // The update's answer must equal a later read, so what it returns is the stored record and not
    // an echo of the request.
    assert.deepEqual(own, updated);
    // A name may be changed but not emptied, and a value of the wrong type is refused instead of
    // converted.
    assertRefused(
      await api('PUT', '/api/v1/user', { userInfo: { fullName: '' } }, { token: client.token }),
      400,
    );
    assertRefused(
      await api('PUT', '/api/v1/user', { userInfo: { email: 3 } }, { token: client.token }),
      400,
    );
  });

  it("shows another user's record only to someone they share an order with, without private fields", async () => {
    const client = await newClient(api);
    const stranger = await newClient(api);
    const worker = await signInByPhone(api, SEED_WORKER_PHONE);
    const info = (who: { token: string }, id: unknown) =>
      api('POST', '/api/v1/user/info', { id }, { token: who.token });

    // The same request is made before and after the order. Placing it is what turns the 403 into a
    // record.
    assertRefused(await info(worker, client.user.userId), 403);
    await placeOrder(api, client, carOrder(client.user.userId));
    const seen = dataOf(await info(worker, client.user.userId)).user as Record<string, unknown>;
    assert.equal(seen.fullName, client.user.fullName);
    assert.equal(seen.phoneNumber, client.user.phoneNumber);
    // `in` tests for the key itself, so a private field sent as null or an empty string would fail
    // as well.
    for (const secret of ['token', 'wallet', 'promoCode', 'email'])
      assert.equal(secret in seen, false, secret);

    assertRefused(await info(stranger, client.user.userId), 403);
    // Access is not mutual here: the order shows the client to the worker, but the client is still
    // refused the worker's record. An id that matches no user gives 404 instead.
    assertRefused(await info(client, worker.user.userId), 403);
    assertRefused(await info(client, 'nobody'), 404);
    // Asking for one's own id through this route keeps private fields such as the wallet.
    assert.equal(
      (dataOf(await info(client, client.user.userId)).user as Record<string, unknown>).wallet,
      0,
    );
  });

  it('stores complaints and contact messages, and refuses empty ones', async () => {
    const client = await newClient(api);
    for (const path of ['/api/v1/user/complain', '/api/v1/user/contact']) {
      const stored = dataOf(
        await api('POST', path, { complain: 'الخدمة تأخرت كثيراً' }, { token: client.token }),
      );
      assert.equal(typeof stored.id, 'number');
      // Text of spaces only counts as empty, though spaces around real text are kept when a
      // message is stored.
      assertRefused(await api('POST', path, { complain: '   ' }, { token: client.token }), 400);
      assertRefused(await api('POST', path, { complain: 42 }, { token: client.token }), 400);
    }
  });
});
