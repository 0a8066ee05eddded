import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { optionsFromEnv } from '../src/config';
import type { RunningServer, ServerOptions } from '../src/server';
import { startServer } from '../src/server';
import { verificationText } from '../src/sms/sender';
import {
  startGraphStandIn,
  startSmsStandIn,
  type GraphStandIn,
  type SmsStandIn,
} from '../testing/providerStandIns';
import {
  apiOf,
  assertRefused,
  dataOf,
  newPhone,
  startTestServer,
  testServiceAccount,
  type Api,
} from './helpers';

// The backend in production mode signs people in through the outside services: SMS codes go
// through the SMS gateway (a local stand-in of Twilio's Messages API here) and Facebook sign-ins
// are checked at Graph (a local stand-in speaking debug_token and /me).

const international = (phoneNumber: string) => `+970${phoneNumber.slice(1)}`;

function productionOptions(sms: SmsStandIn, graph: GraphStandIn): ServerOptions {
  return {
    mode: 'production',
    firebase: { serviceAccount: testServiceAccount() },
    sms: {
      twilio: {
        baseUrl: sms.url,
        accountSid: sms.accountSid,
        authToken: sms.authToken,
        from: sms.from,
      },
      timeoutMs: 300,
    },
    facebookAppId: graph.appId,
    facebookAppSecret: graph.appSecret,
    facebookGraphUrl: graph.url,
  };
}

describe('production sign-in through the outside services', () => {
  let sms: SmsStandIn;
  let graph: GraphStandIn;
  let server: RunningServer;
  let api: Api;
  before(async () => {
    [sms, graph] = await Promise.all([startSmsStandIn(), startGraphStandIn()]);
    server = await startTestServer({
      ...productionOptions(sms, graph),
      limits: { codesPerNumber: 2 },
    });
    api = apiOf(server.url);
  });
  after(async () => {
    await server.close();
    await Promise.all([sms.close(), graph.close()]);
  });

  // The number is posted without its first digit, and international() puts +970 before the same
  // remainder: 0510000001 is posted as 510000001 and expected at the gateway as +970510000001.
  const askCode = (phoneNumber: string) =>
    api('POST', '/api/v1/user/phone', { phoneNumber: phoneNumber.slice(1) });

  it('sends the code to the number in Arabic, and the code signs the number in', async () => {
    const phoneNumber = newPhone();
    const sent = await askCode(phoneNumber);
    dataOf(sent);
    const message = sms.sent.at(-1);
    assert.ok(message);
    assert.equal(message.to, international(phoneNumber));
    assert.equal(message.from, sms.from);
    // A code that never arrived becomes an empty text and fails the six-digit pattern, so the cast
    // to string below holds.
    const code = sms.codeSentTo(international(phoneNumber));
    assert.match(code ?? '', /^\d{6}$/);
    assert.equal(message.body, verificationText(code as string));
    assert.match(message.body, /^رمز التفعيل في فيلنورا: \d{6}$/);

    // One key runs through the whole sign-in: the answer to the phone request gives it, verify
    // takes it with the code, and login presents it again with the number.
    const key = sent.body.key;
    dataOf(await api('POST', '/api/v1/user/verify', { code, key }));
    const user = dataOf(
      await api('POST', '/api/v1/user/login', { userData: { phoneNumber, key } }),
    );
    assert.equal(typeof user.token, 'string');
    assert.equal(user.role, 'client');
  });

  it('answers a refusing or silent gateway with a clear error, and counts no code', async () => {
    for (const [behaviour, status] of [
      ['refuse', 502],
      ['hang', 504],
    ] as const) {
      const phoneNumber = newPhone();
      sms.behave(behaviour);
      try {
        // Three tries are one more than the limit of two codes. If failed sends were counted, the
        // third would answer 429 instead of the gateway's 502 or 504.
        for (let k = 0; k < 3; k += 1) {
          const failed = await askCode(phoneNumber);
          assertRefused(failed, status);
          assert.equal(
            failed.body.message,
            'the SMS code could not be sent: try again in a moment',
          );
          assert.equal(failed.body.key, undefined, 'no key for a code that was not sent');
        }
      } finally {
        sms.behave('take');
      }
      // The failed sends left the number's two codes untouched.
      dataOf(await askCode(phoneNumber));
      dataOf(await askCode(phoneNumber));
      // Two codes have now gone out to this number, so the third request meets the limit.
      assertRefused(await askCode(phoneNumber), 429);
    }
  });

  describe('Facebook', () => {
    const khaled = { id: '100000000000777', first_name: 'خالد', last_name: 'يوسف', email: '' };
    const login = (id: string, accessToken: string) =>
      api('POST', '/api/v1/user/login', { userData: { id, accessToken } });

    it('signs in with a live token of this app and of the user presented', async () => {
      const user = dataOf(await login(khaled.id, graph.tokenFor(khaled)));
      assert.equal(typeof user.token, 'string');
      const again = dataOf(await login(khaled.id, graph.tokenFor(khaled)));
      assert.equal(again.userId, user.userId, 'the same Facebook user is the same account');
    });

    // Each case is a function because this table is built while the suite is being declared,
    // before the hook has assigned graph. In the last case the token is live but belongs to the
    // user ending in 888, while the login names the one ending in 777.
    const refused: [string, () => [string, string]][] = [
      ['an unknown token', () => [khaled.id, 'EAAGnonsense']],
      ['a dead token', () => [khaled.id, graph.tokenFor(khaled, { valid: false })]],
      ['a token of another app', () => [khaled.id, graph.tokenFor(khaled, { appId: '999' })]],
      [
        "another user's token",
        () => [khaled.id, graph.tokenFor({ ...khaled, id: '100000000000888' })],
      ],
    ];
    for (const [what, make] of refused) {
      it(`refuses ${what}`, async () => {
        const before = graph.checks();
        const [id, token] = make();
        assertRefused(await login(id, token), 403);
        // An increase of exactly one shows that the refusal came after asking Graph, and that the
        // token was asked about once.
        assert.equal(graph.checks(), before + 1, 'the token was checked at Graph');
      });
    }

    it('says when Graph cannot be reached', async () => {
      const cut = await startTestServer({
        ...productionOptions(sms, graph),
        facebookGraphUrl: 'http://127.0.0.1:9',
      });
      try {
        const answer = await apiOf(cut.url)('POST', '/api/v1/user/login', {
          userData: { id: khaled.id, accessToken: graph.tokenFor(khaled) },
        });
        assertRefused(answer, 502);
      } finally {
        await cut.close();
      }
    });
  });

  it('serves none of the development routes', async () => {
    for (const path of [
      '/dev/sms?phoneNumber=0510000001',
      '/dev/push',
      '/dev/messages',
      '/facebook/dialog?client_id=velnora-dev-facebook',
      '/facebook/graph/me?fields=id&access_token=x',
    ]) {
      const answer = await fetch(server.url + path);
      assert.equal(answer.status, 404, path);
    }
    // This route is tried with POST, which the loop above, using fetch's default GET, would not
    // exercise.
    const user = await fetch(`${server.url}/dev/facebook/user`, { method: 'POST', body: '{}' });
    assert.equal(user.status, 404);
  });
});

describe('starting in production', () => {
  it('will not start without an SMS gateway', async () => {
    // Everything else is supplied, so the missing sms setting is what the start must fail on. The
    // start is expected to reject, so there is no server to close.
    await assert.rejects(
      startServer({
        mode: 'production',
        port: 0,
        dbPath: ':memory:',
        quiet: true,
        firebase: { serviceAccount: testServiceAccount() },
      }),
      /Production needs an SMS gateway/,
    );
  });

  it('takes the gateway from the settings, all three of its parts or none', () => {
    const env = {
      VELNORA_TWILIO_ACCOUNT_SID: 'AC1',
      VELNORA_TWILIO_AUTH_TOKEN: 'secret',
      VELNORA_TWILIO_FROM: 'MG1',
      VELNORA_TWILIO_URL: 'http://127.0.0.1:1',
    } as unknown as NodeJS.ProcessEnv;
    // The strict comparison tells a property holding undefined from an absent one, so apiKeySid
    // has to be listed here although the environment does not set it.
    assert.deepEqual(optionsFromEnv(env).sms?.twilio, {
      accountSid: 'AC1',
      authToken: 'secret',
      from: 'MG1',
      apiKeySid: undefined,
      baseUrl: 'http://127.0.0.1:1',
    });
    assert.equal(optionsFromEnv({} as NodeJS.ProcessEnv).sms?.twilio, undefined);
    // One part of three is an error, unlike none at all, which the line above accepts as no
    // gateway.
    assert.throws(
      () => optionsFromEnv({ VELNORA_TWILIO_ACCOUNT_SID: 'AC1' } as unknown as NodeJS.ProcessEnv),
      /needs all of/,
    );
  });

  it('never logs the gateway secret or the code of a failed send', async () => {
    const sms = await startSmsStandIn();
    const graph = await startGraphStandIn();
    const logged: string[] = [];
    // Joins the arguments of a call into one line, so a secret is found whichever argument carried
    // it.
    const keep = (...parts: unknown[]) => void logged.push(parts.map(String).join(' '));
    const saved = { log: console.log, warn: console.warn, error: console.error };
    // The console is replaced before the server starts, so its starting lines are searched too;
    // quiet is false so that it does log.
    Object.assign(console, { log: keep, warn: keep, error: keep });
    let server: RunningServer | undefined;
    try {
      server = await startTestServer({ ...productionOptions(sms, graph), quiet: false });
      sms.behave('refuse');
      assertRefused(
        await apiOf(server.url)('POST', '/api/v1/user/phone', { phoneNumber: '510000099' }),
        502,
      );
    } finally {
      // The console comes back before anything is closed, so a close that fails cannot leave it
      // captured for later tests.
      Object.assign(console, saved);
      await server?.close();
      await Promise.all([sms.close(), graph.close()]);
    }
    // Proves that the failure was logged and captured; without it, the check below would pass on
    // an empty list.
    assert.ok(logged.some((line) => line.includes('a code was not delivered')));
    // The pattern has no boundary in front, so longer runs of digits match as well: 510000099, the
    // number posted here, would fail the check by its last six digits.
    assert.ok(!logged.some((line) => line.includes(sms.authToken) || /\d{6}\b/.test(line)));
  });
});
