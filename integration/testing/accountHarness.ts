import '../../app/testing/nodeFetch';

import { pointBackendAt } from '../../app/backend/testing/testBackend';
import { config } from '../../app/config';
import { signInToFirebase } from '../../app/platform/firebase';
import { loadIconFonts } from '../../app/testing/fonts';
import type { AppAction, UserRecord } from '../../app/store/types';
import { startServer, type RunningServer } from '../../server/src/server';
import { firebaseServicesAt } from './firebaseServices';

// The account screens' tests: the reference backend on a free loopback port, the app's operations
// and Firebase storage pointed at it, and accounts made through
// the backend's own routes.

export const SEED_CLIENT_PHONE = '0599000002';
export const SEED_WORKER_PHONE = '0599000001';
export const SUPPORT_PHONES = ['0590000001', '0590000002'];
export const SUPPORT_EMAIL = 'support@velnora.example';

const EXEMPT = Array.from({ length: 40 }, (_, i) => `05920000${String(i).padStart(2, '0')}`);

export type Json = Record<string, unknown>;

export interface Suite {
  server: RunningServer;
  /**
   * Every request the app sent to the backend, in order: "METHOD /path" (without "/api/v1"), the
   * parsed JSON body, and the answer's status once it came.
   */
  sent: { endpoint: string; body: unknown; status?: number }[];
  api(method: string, path: string, body?: unknown, token?: string): Promise<Json>;
  /** A new client with a complete profile; its record as sign-in gives it, token included. */
  newClient(fullName?: string): Promise<UserRecord>;
  signIn(phoneNumber: string): Promise<UserRecord>;
  /** Signs the app's Firebase services in as `user` (with the custom token of its sign-in). */
  firebaseAs(user: UserRecord): Promise<void>;
}

export function accountScreensOverReferenceBackend(): Suite {
  const suite = { sent: [] } as unknown as Suite;
  let next = 0;
  let realFetch: typeof fetch;

  beforeAll(async () => {
    await loadIconFonts();
    suite.server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dbPath: ':memory:',
      webDir: '/nonexistent-web-dir',
      quiet: true,
      codeExemptNumbers: [SEED_CLIENT_PHONE, SEED_WORKER_PHONE, ...EXEMPT],
    });
    pointBackendAt(suite.server.url, {
      supportPhones: SUPPORT_PHONES,
      supportEmail: SUPPORT_EMAIL,
      firebase: {
        ...config.firebase,
        ...firebaseServicesAt(suite.server.url),
        storageBucket: 'velnora-dev.appspot.com',
      },
    });

    realFetch = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      if (url.origin !== suite.server.url) return realFetch(input, init);
      const request = {
        endpoint: `${init?.method ?? 'GET'} ${url.pathname.replace(/^\/api\/v1\//, '/')}`,
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
        status: undefined as number | undefined,
      };
      suite.sent.push(request);
      const answer = await realFetch(input, init);
      request.status = answer.status;
      return answer;
    }) as typeof fetch;
  });

  afterAll(async () => {
    globalThis.fetch = realFetch;
    await suite.server.close();
  });

  beforeEach(() => {
    suite.sent.length = 0;
  });

  suite.api = async (method, path, body, token) => {
    const answer = await realFetch(suite.server.url + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await answer.json()) as Json;
    if (json.success !== true) throw new Error(`${method} ${path}: ${JSON.stringify(json)}`);
    return json;
  };

  suite.firebaseAs = async (user) => {
    await signInToFirebase(user.customToken);
  };

  suite.signIn = async (phoneNumber) => {
    const answer = await suite.api('POST', '/api/v1/user/login', { userData: { phoneNumber } });
    return answer.data as UserRecord;
  };

  suite.newClient = async (fullName = 'عميل تجريبي') => {
    const phoneNumber = EXEMPT[next++];
    const signedIn = await suite.signIn(phoneNumber);
    const answer = await suite.api(
      'POST',
      '/api/v1/user/register',
      {
        id: signedIn.userId,
        userData: { fullName, phoneNumber, email: '', avatar: '', carType: '' },
      },
      signedIn.token,
    );
    return answer.data as UserRecord;
  };

  return suite;
}

export const signedInAs = (user: UserRecord): AppAction => ({
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: { user, isLoggedIn: true },
});

/** The endpoints the app called, in order. */
export const endpoints = (suite: Suite) => suite.sent.map((request) => request.endpoint);
