import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';

import postgres from 'postgres';
import { io, type Socket } from 'socket.io-client';

import { askedPrice, type DiscountCode } from '../src/catalogue';
import { SEED_PACKAGES } from '../src/seed';
import type { ServiceAccount } from '../src/firebaseAuth/serviceAccount';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';
import {
  confirmPhone,
  DEV_API_KEY,
  exchangeCustomToken,
  registerClient,
  signInThroughSms,
  withEndpoints,
} from '../testing/client';
import { endpoints, type OrderStatus } from '../../contract/api';

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Json;
}

/** Limits loose enough for suites that sign many users in from one address. */
export const LOOSE_LIMITS = {
  codesPerNumber: 10_000,
  codesPerAddress: 100_000,
  guessesPerAddress: 10_000,
  codeSpacingMs: 0,
  openRequestsPerMinute: 100_000,
  messagesPerUser: 10_000,
  codeChecksPerUser: 10_000,
  databaseBytesPerSecond: 1024 * 1024 * 1024,
  databaseKeysPerSecond: 10_000_000,
};

/**
 * A server on 127.0.0.1, a free port, an in-memory database, no console output, and loose
 * request limits unless the test gives its own. With VELNORA_TEST_POSTGRES_URL
 * (npm run test:server:postgres), a new PostgreSQL database instead of SQLite.
 */
export async function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  const adminUrl = process.env.VELNORA_TEST_POSTGRES_URL;
  const databaseUrl = adminUrl && !options.databaseUrl ? await freshDatabase(adminUrl) : undefined;
  return startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    webDir: '/nonexistent-web-dir',
    quiet: true,
    ...(databaseUrl ? { databaseUrl } : {}),
    // Production will not start without an SMS gateway: suites that do not look at the messages
    // get one that takes every message and delivers it nowhere.
    ...(options.mode === 'production' ? { sms: { sender: { send: async () => {} } } } : {}),
    ...options,
    limits: { ...LOOSE_LIMITS, ...options.limits },
  });
}

let databases = 0;
export async function freshDatabase(adminUrl: string): Promise<string> {
  databases += 1;
  const name = `velnora_${process.pid}_${databases}`;
  const admin = postgres(adminUrl, { max: 1, onnotice: () => {} });
  try {
    await admin.unsafe(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

let serviceAccount: ServiceAccount | undefined;

/** A service-account key made for the tests (a production server needs one). */
export function testServiceAccount(): ServiceAccount {
  if (!serviceAccount) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    serviceAccount = {
      project_id: 'velnora-test',
      private_key_id: 'test-key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: 'signer@velnora-test.iam.gserviceaccount.com',
    };
  }
  return serviceAccount;
}

export interface RequestOptions {
  token?: string;
  /** Sent as is instead of JSON text. */
  rawBody?: string;
  headers?: Record<string, string>;
}

/** Calls the server as the app does: JSON both ways, the token as a bearer header. */
export function apiOf(baseUrl: string) {
  return withEndpoints(async function call(
    method: string,
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...options.headers,
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(baseUrl + path, {
      method,
      headers,
      body: options.rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      assert.fail(
        `${method} ${path} answered with something that is not JSON: ${text.slice(0, 200)}`,
      );
    }
    return { status: response.status, body: parsed as Json };
  });
}

export type Api = ReturnType<typeof apiOf>;

export const dataOf = (answer: Answer): Json => {
  assert.equal(answer.body.success, true, `expected success, got ${JSON.stringify(answer.body)}`);
  return answer.body.data as Json;
};

export const assertRefused = (answer: Answer, status?: number) => {
  assert.equal(
    answer.body.success,
    false,
    `expected a refusal, got ${JSON.stringify(answer.body)}`,
  );
  assert.equal(typeof answer.body.message, 'string');
  assert.ok(!/at .*\.ts:\d+/.test(String(answer.body.message)), 'no stack trace in the message');
  if (status !== undefined) assert.equal(answer.status, status);
};

let phoneCounter = 0;
/** A fresh ten-digit number per call ("051…", apart from the seeded "0599…" accounts). */
export const newPhone = () => `051${String((phoneCounter += 1)).padStart(7, '0')}`;

export { confirmPhone, DEV_API_KEY, exchangeCustomToken };

export interface SignedIn {
  token: string;
  user: Json;
  /** The Firebase ID token the sign-in's custom token was exchanged for (see withIdToken). */
  idToken?: string;
}

/** The signed-in user with a Firebase ID token for the database and storage stand-ins. */
export async function withIdToken(
  baseUrl: string,
  who: SignedIn,
): Promise<SignedIn & { idToken: string }> {
  const answer = await exchangeCustomToken(baseUrl, who.user.customToken);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return { ...who, idToken: answer.body.idToken as string };
}

const idTokens = new Map<string, string>();

/** The Firebase ID token of a signed-in user, exchanged once per sign-in. */
export async function idTokenOf(baseUrl: string, who: SignedIn): Promise<string> {
  const known = who.idToken ?? idTokens.get(who.token);
  if (known) return known;
  const { idToken } = await withIdToken(baseUrl, who);
  idTokens.set(who.token, idToken);
  return idToken;
}

export async function signInByPhone(api: Api, phoneNumber: string): Promise<SignedIn> {
  const user = await signInThroughSms(api, phoneNumber);
  return { token: user.token as string, user };
}

/** A new client with a complete profile. */
export async function newClient(api: Api, fullName = 'عميل تجريبي'): Promise<SignedIn> {
  const phoneNumber = newPhone();
  const { user: signedIn } = await signInByPhone(api, phoneNumber);
  const user = await registerClient(api, signedIn, phoneNumber, fullName);
  return { token: user.token as string, user };
}

export const SEED_WORKER_PHONE = '0599000001';
export const SEED_CLIENT_PHONE = '0599000002';

export const LOCATION = { latitude: 31.5161, longitude: 34.4392 };

/**
 * Gives an order the package and price the order form would send for its choices, from the seeded
 * catalogue (fields the test sets itself win).
 */
function asTheFormSendsIt(order: Json, extra: Json): Json {
  const pkg = SEED_PACKAGES.find(
    (record) =>
      record.serviceType === order.type &&
      (record.kind === 'home' || record.carType === order.carType),
  );
  const code = order.code as DiscountCode | undefined;
  const priced = pkg ? { pkg, price: askedPrice(pkg.unitePrice, code) } : {};
  return { ...order, ...priced, ...pick(extra, ['pkg', 'price']) };
}

const pick = (source: Json, fields: string[]) =>
  Object.fromEntries(fields.filter((field) => field in source).map((f) => [f, source[f]]));

export const carOrder = (uid: unknown, extra: Json = {}): Json =>
  asTheFormSendsIt(
    {
      status: 'Active',
      worker: '',
      location: LOCATION,
      uid,
      carType: 'car',
      orderedAt: Date.now(),
      type: 'full',
      ...extra,
    },
    extra,
  );

export const homeOrder = (uid: unknown, extra: Json = {}): Json =>
  asTheFormSendsIt(
    {
      status: 'Active',
      worker: '',
      location: LOCATION,
      uid,
      type: 'kitchen',
      orderedAt: Date.now(),
      ...extra,
    },
    extra,
  );

export async function placeOrder(api: Api, client: SignedIn, order = carOrder(client.user.userId)) {
  return dataOf(await api(endpoints.order.POST, { orderDetails: order }, { token: client.token }))
    .order as Json;
}

/** A status change as the app sends it; the suites also try ids and statuses it never sends. */
export const setStatus = (api: Api, who: SignedIn, orderId: unknown, status: string) =>
  api(
    endpoints.order.PUT,
    { status: status as OrderStatus, orderId: orderId as string },
    { token: who.token },
  );

/** A channel socket over WebSocket only, as the app opens it. */
export function openSocket(url: string, token: string): Socket {
  return io(url, {
    transports: ['websocket'],
    query: { token },
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
}

export function connected(socket: Socket, ms = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the socket did not connect')), ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.once('connect_error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** Records every message of the events, and waits for one that fits. */
export function listen(socket: Socket, events: string[]) {
  const messages: { event: string; message: Json }[] = [];
  const waiters: { test: (event: string, message: Json) => boolean; resolve: (m: Json) => void }[] =
    [];
  for (const event of events) {
    socket.on(event, (message: Json) => {
      messages.push({ event, message });
      for (const waiter of [...waiters]) {
        if (waiter.test(event, message)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      }
    });
  }
  return {
    messages,
    last: (event: string) => messages.filter((m) => m.event === event).at(-1)?.message,
    next(event: string, test: (message: Json) => boolean = () => true, ms = 3000): Promise<Json> {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no fitting "${event}" message within ${ms} ms`)),
          ms,
        );
        waiters.push({
          test: (name, message) => name === event && test(message),
          resolve: (message) => {
            clearTimeout(timer);
            resolve(message);
          },
        });
      });
    },
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A test server whose worker accounts are made at its start, with those workers signed in. */
export async function startWithWorkers(
  phones: readonly string[],
  fullName: (index: number) => string = () => 'عامل',
): Promise<{ server: RunningServer; api: Api; workers: SignedIn[] }> {
  const server = await startTestServer({
    accounts: phones.map((phoneNumber, i) => ({
      phoneNumber,
      fullName: fullName(i),
      role: 'worker' as const,
    })),
  });
  const api = apiOf(server.url);
  const workers: SignedIn[] = [];
  for (const phone of phones) workers.push(await signInByPhone(api, phone));
  return { server, api, workers };
}

/** A suite's channel sockets: each opened connected and listened to, all closed at the end. */
export function suiteSockets(url: () => string) {
  const opened: Socket[] = [];
  return {
    opened,
    async open(token: string, events: string[]) {
      const socket = openSocket(url(), token);
      opened.push(socket);
      const heard = listen(socket, events);
      await connected(socket);
      return { socket, heard };
    },
    closeAll() {
      for (const socket of opened) socket.disconnect();
    },
  };
}
