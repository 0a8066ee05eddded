/*
 * Runs small HTTP servers that answer like the SMS and sign-in services, with their state held in
 * memory. listen gathers a request's whole body before passing it to a handler, json writes the
 * replies, and closer builds the function that shuts a server down. Each start function keeps its
 * state in local variables shared by its handler and the object it returns, which is how a test
 * steers the answers and sees what arrived.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// Local stand-ins of the two outside services production signs people in through, for the tests
// and the production journey: Twilio's Messages API (it records every message it takes) and
// Facebook's Graph API (debug_token and /me, for tokens the test hands out). Each listens on
// 127.0.0.1 on a free port.

export interface StandIn {
  url: string;
  close(): Promise<void>;
}

async function listen(
  handle: (request: IncomingMessage, body: string, response: ServerResponse) => void,
): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    let body = '';
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Beyond 64 KiB (65,536 bytes) the connection is dropped. The end event then does not come,
      // so the handler never sees a truncated body.
      if (size > 64 * 1024) request.destroy();
      else body += chunk.toString('utf8');
    });
    request.on('end', () => handle(request, body, response));
  });
  // Port 0 lets the system choose. The port is known only once the server listens, so address()
  // must wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}` };
}

const closer = (server: Server) => () =>
  new Promise<void>((resolve) => {
    // close() waits for open connections to finish, and a request left hanging would hold it up,
    // so the connections are cut first.
    server.closeAllConnections();
    server.close(() => resolve());
  });

const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
};

export interface SentText {
  accountSid: string;
  to: string;
  from: string;
  body: string;
}

/** How the SMS stand-in answers: takes messages, refuses them, or keeps them waiting. */
export type SmsBehaviour = 'take' | 'refuse' | 'hang';

export interface SmsStandIn extends StandIn {
  accountSid: string;
  authToken: string;
  from: string;
  /**
   * The very array the server appends to, so messages taken later appear in it too.
   */
  sent: SentText[];
  behave(behaviour: SmsBehaviour): void;
  /** The code of the latest message to a number ("+970…"), read from its text. */
  codeSentTo(to: string): string | undefined;
}

export async function startSmsStandIn(): Promise<SmsStandIn> {
  const accountSid = 'AC00000000000000000000000000000001';
  const authToken = 'test-auth-token-not-a-secret';
  const from = '+15005550006';
  const sent: SentText[] = [];
  let behaviour: SmsBehaviour = 'take';
  // HTTP Basic credentials: the account and its token joined by a colon, in base64.
  const expected = `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`;

  const { server, url } = await listen((request, body, response) => {
    // The pattern spans the whole address, so a query string after .json also leads to 404.
    const path = /^\/2010-04-01\/Accounts\/([^/]+)\/Messages\.json$/.exec(request.url ?? '');
    if (request.method !== 'POST' || !path) return json(response, 404, { code: 20404 });
    if (request.headers.authorization !== expected || path[1] !== accountSid) {
      return json(response, 401, { code: 20003, message: 'Authenticate', status: 401 });
    }
    if (behaviour === 'hang') return; // never answered; the caller's time limit ends it
    // Like hanging, refusing happens before the message is recorded, so sent does not grow.
    if (behaviour === 'refuse') {
      return json(response, 500, { code: 20500, message: 'Internal Server Error', status: 500 });
    }
    const form = new URLSearchParams(body);
    // Absent form fields become empty texts; a missing To then fails the number test below.
    const message = {
      accountSid: path[1],
      to: form.get('To') ?? '',
      from: form.get('From') ?? form.get('MessagingServiceSid') ?? '',
      body: form.get('Body') ?? '',
    };
    // A plus and 8 to 15 digits: "+15005550006" has 11 and passes, while the same number without
    // the plus is refused.
    if (!/^\+\d{8,15}$/.test(message.to)) {
      return json(response, 400, { code: 21211, message: 'Invalid To', status: 400 });
    }
    // Recorded before the reply, so a test that has seen the 201 finds the message in sent. The
    // reply's sid is the new count padded to 32 digits.
    sent.push(message);
    return json(response, 201, {
      sid: `SM${String(sent.length).padStart(32, '0')}`,
      status: 'queued',
      to: message.to,
      from: message.from,
      body: message.body,
    });
  });

  return {
    url,
    accountSid,
    authToken,
    from,
    sent,
    // Applies to requests whose body is completed after this call, until it is called again.
    behave(next) {
      behaviour = next;
    },
    codeSentTo(to) {
      // Takes the newest message to exactly this number and returns its first six digits in a row.
      // The result is undefined when there is no message or it has no such digits.
      const last = sent.filter((message) => message.to === to).at(-1);
      return last ? /\d{6}/.exec(last.body)?.[0] : undefined;
    },
    close: closer(server),
  };
}

export interface GraphUser {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  /** The picture's address; one of the stand-in's own unless given. */
  picture?: string;
}

export interface GraphStandIn extends StandIn {
  appId: string;
  appSecret: string;
  /** A live token of this app for the user (or of another app, or one already dead). */
  tokenFor(user: GraphUser, options?: { appId?: string; valid?: boolean }): string;
  /** How many times debug_token was asked. */
  checks(): number;
}

export async function startGraphStandIn(): Promise<GraphStandIn> {
  const appId = '1234567890123456';
  const appSecret = 'test-app-secret-not-a-secret';
  // Tokens issued by tokenFor, each with the user, app and validity that both endpoints report
  // from.
  const tokens = new Map<string, { user: GraphUser; appId: string; valid: boolean }>();
  let checks = 0;
  let issued = 0;

  const { server, url } = await listen((request, _body, response) => {
    const address = new URL(request.url ?? '/', 'http://stand-in');
    const query = address.searchParams;
    if (address.pathname === '/debug_token') {
      // Counted before the credentials are looked at, so refused questions count too.
      checks += 1;
      if (query.get('access_token') !== `${appId}|${appSecret}`) {
        return json(response, 400, {
          error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
        });
      }
      const token = tokens.get(query.get('input_token') ?? '');
      // An unknown token is still answered with 200 and is_valid false; 400 is kept for wrong app
      // credentials. A caller must read the body, not just the status.
      if (!token) {
        return json(response, 200, {
          data: { error: { code: 190, message: 'Invalid OAuth access token.' }, is_valid: false },
        });
      }
      // A token of another app is reported with that app's id and may be valid, so the caller has
      // to compare app_id itself. The expiry is an hour ahead even for a token marked as not
      // valid.
      return json(response, 200, {
        data: {
          app_id: token.appId,
          type: 'USER',
          application: 'Velnora',
          expires_at: Math.floor(Date.now() / 1000) + 3600,
          is_valid: token.valid,
          scopes: ['public_profile', 'email'],
          user_id: token.user.id,
        },
      });
    }
    if (address.pathname === '/me') {
      const token = tokens.get(query.get('access_token') ?? '');
      // Here a dead token and an unknown one get the same 400, unlike in debug_token.
      if (!token || !token.valid) {
        return json(response, 400, {
          error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
        });
      }
      const { user } = token;
      // Without a fields parameter the answer has id and name. The id is included whatever is
      // asked, and unknown fields are left out without an error.
      const fields = (query.get('fields') || 'id,name').split(',').map((field) => field.trim());
      const answer: Record<string, unknown> = { id: user.id };
      for (const field of fields) {
        if (field === 'name') answer.name = `${user.first_name} ${user.last_name}`;
        else if (field === 'short_name') answer.short_name = user.first_name;
        else if (field === 'first_name' || field === 'last_name' || field === 'email') {
          answer[field] = user[field];
        } else if (field.startsWith('picture')) {
          // The prefix test also admits forms with a modifier, such as picture.type(large); the
          // answer is the same for them.
          answer.picture = {
            data: {
              url: user.picture ?? `${url}/picture/${user.id}.png`,
              width: 200,
              height: 200,
              is_silhouette: true,
            },
          };
        }
      }
      return json(response, 200, answer);
    }
    return json(response, 404, { error: { message: 'Unknown path', code: 803 } });
  });

  return {
    url,
    appId,
    appSecret,
    tokenFor(user, options = {}) {
      issued += 1;
      const token = `EAAG${issued}${Math.random().toString(36).slice(2)}`;
      // Keeps the user object itself, so changes a test makes to it later show in the answers.
      // Options choose the two cases a sign-in should turn away: another appId, or valid set to
      // false.
      tokens.set(token, { user, appId: options.appId ?? appId, valid: options.valid ?? true });
      return token;
    },
    checks: () => checks,
    close: closer(server),
  };
}
