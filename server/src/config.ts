import path from 'node:path';

import { FACEBOOK_GRAPH_URL } from './facebookGraph';
import { DEFAULT_IDENTITY_LIMITS, type IdentityLimits } from './firebaseAuth/routes';
import { readServiceAccount, type FirebaseSettings } from './firebaseAuth/serviceAccount';
import { limitsFromEnv } from './limitSettings';
import type { PushSettings } from './push/notifier';
import { staffSettingsFromEnv, type StaffSettings } from './staff/settings';
import type { SmsSettings } from './sms/delivery';

export type Mode = 'development' | 'production';

/** The app's web map draws OpenStreetMap's standard tiles unless its build names others. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** What `startServer` accepts; every field has a default (see `resolveOptions`). */
export interface ServerOptions {
  /** Address to listen on; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  /** SQLite file, or ":memory:". */
  dbPath?: string;
  /** A PostgreSQL address ("postgres://…"): when given, it is the database instead of SQLite. */
  databaseUrl?: string;
  /** A Redis address ("redis://…"): when given, channel pushes reach sockets on every instance. */
  redisUrl?: string;
  /** The exported web app to serve at "/". */
  webDir?: string;
  mode?: Mode;
  /** Phone numbers (ten digits, "05…") that may sign in without a confirmed SMS code. */
  codeExemptNumbers?: string[];
  /** The Facebook app id the development login dialog accepts as `client_id`. */
  facebookAppId?: string;
  /**
   * The Facebook app's secret: with it, sign-in tokens are checked at Graph (debug_token), as
   * production needs; without it, development checks them against its own stand-in.
   */
  facebookAppSecret?: string;
  /** Graph's base address, version included (a local stand-in in the tests). */
  facebookGraphUrl?: string;
  /** Interval of the database stream's keep-alive events. */
  keepAliveMs?: number;
  /** How long worker pushes are gathered before they go out, so a burst of changes sends one. */
  workerPushDelayMs?: number;
  /**
   * A worker whose position is known is offered the open orders within this many kilometres of
   * it; a worker whose position is unknown, all of them.
   */
  nearbyRadiusKm?: number;
  /** The largest picture the storage takes, in bytes (10 MB unless told otherwise). */
  maxUploadBytes?: number;
  /**
   * How long after a change a client's push goes out; 0 (at once, before the request that made
   * the change is answered) unless given. A cloud backend's pushes can come after its answers:
   * the browser journeys run with a delay to make sure the app copes.
   */
  clientPushDelayMs?: number;
  /** No console output at all (tests). */
  quiet?: boolean;
  /** The clock, in milliseconds since the epoch (tests move it to expire codes). */
  now?: () => number;
  /**
   * Accounts to make at start when no account signs in with their number yet: the way to add
   * workers, since no request can make one.
   */
  accounts?: AccountSeed[];
  /** How long a bearer token stays good after sign-in. */
  tokenLifetimeMs?: number;
  /** Request and code limits (see `Limits`); what is given replaces the default. */
  limits?: Partial<Limits>;
  /** Origin of the web map's tiles (e.g. "https://tile.example"), allowed by the page's CSP. */
  mapTileOrigin?: string;
  /** The Firebase project and the service-account key custom tokens are signed with. */
  firebase?: FirebaseSettings;
  /** Limits of the Firebase sign-in stand-in (per caller address). */
  identityLimits?: IdentityLimits;
  /** Where order notifications are sent. */
  push?: PushSettings;
  /** The staff console's sessions and sign-in limits. */
  staff?: Partial<StaffSettings>;
  /** The SMS gateway verification codes go through (production needs one). */
  sms?: SmsSettings;
  /**
   * Host names (and host:port) requests may be addressed to, besides IP addresses and
   * "localhost": the names this server is reached at.
   */
  allowedHosts?: string[];
}

/** How much one caller may ask for; every count is within `windowMs`. */
export interface Limits {
  windowMs: number;
  /** SMS codes sent to one number. */
  codesPerNumber: number;
  /** SMS codes asked for from one client address. */
  codesPerAddress: number;
  /**
   * Least time between two codes sent to one number, whatever the address: floods of a number
   * are spaced out, and its owner is never locked out for longer.
   */
  codeSpacingMs: number;
  /** Code guesses from one client address (each key takes five as well). */
  guessesPerAddress: number;
  /** Requests from one address to each open (unsigned) route, per minute. */
  openRequestsPerMinute: number;
  /** Bytes one user may keep in the realtime database. */
  databaseBytesPerUser: number;
  /** Bytes one user may keep in storage. */
  uploadBytesPerUser: number;
  /** Complaints, and contact messages, one user may send. */
  messagesPerUser: number;
  /** Discount codes one user may look up. */
  codeChecksPerUser: number;
  /** Friends who register with one invitation code and credit its owner's wallet. */
  invitationsPerInviter: number;
  /** Package purchases one user may keep. */
  purchasesPerUser: number;
  /** Keys one database write may hold (a PATCH's keys and every key of its values). */
  databaseKeysPerWrite: number;
  /** Segments a database path may have, the path of a value and its depth within together. */
  databaseDepth: number;
  /** Bytes of database writes one user (signed out: one address) may send per second. */
  databaseBytesPerSecond: number;
  /** Keys one user may write into the database per second. */
  databaseKeysPerSecond: number;
  /** Bytes of one package order (a "userOrders" child). */
  userOrderBytes: number;
  /** Open event streams of one signed-in user. */
  streamsPerUser: number;
  /** Open event streams of one client address (signed in or not). */
  streamsPerAddress: number;
  /** Open event streams without sign-in of one client address. */
  anonymousStreamsPerAddress: number;
  /** What a stream may hold unsent; one that falls further behind is closed. */
  streamBufferBytes: number;
  /** Open channel sockets of one user. */
  socketsPerUser: number;
  /** Messages one channel socket may send per second; the rest are dropped. */
  socketEventsPerSecond: number;
  /** Time a request may take to arrive in full (headers and body). */
  requestTimeoutMs: number;
  /** Time a connection may stay silent before it is closed. */
  idleTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  windowMs: 15 * 60_000,
  codesPerNumber: 5,
  codesPerAddress: 20,
  codeSpacingMs: 60_000,
  guessesPerAddress: 30,
  openRequestsPerMinute: 60,
  databaseBytesPerUser: 5 * 1024 * 1024,
  uploadBytesPerUser: 50 * 1024 * 1024,
  messagesPerUser: 10,
  codeChecksPerUser: 20,
  invitationsPerInviter: 5,
  purchasesPerUser: 50,
  databaseKeysPerWrite: 1000,
  databaseDepth: 32,
  databaseBytesPerSecond: 1024 * 1024,
  databaseKeysPerSecond: 2000,
  userOrderBytes: 8 * 1024,
  streamsPerUser: 20,
  streamsPerAddress: 100,
  anonymousStreamsPerAddress: 10,
  streamBufferBytes: 2 * 1024 * 1024,
  socketsPerUser: 10,
  socketEventsPerSecond: 20,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 120_000,
};

export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 3600_000;

export interface AccountSeed {
  /** Ten digits, beginning with 0. */
  phoneNumber: string;
  fullName: string;
  role: 'client' | 'worker';
}

export type ResolvedOptions = Required<Omit<ServerOptions, 'limits'>> & { limits: Limits };

export const DEFAULT_DB_PATH = path.join(__dirname, '..', 'data', 'velnora.sqlite');
export const DEFAULT_FACEBOOK_APP_ID = 'velnora-dev-facebook';

export function resolveOptions(options: ServerOptions = {}): ResolvedOptions {
  const port = options.port ?? 8088;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: ${String(port)}`);
  }
  const mode = options.mode ?? 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new Error(`Unknown mode: ${String(mode)}`);
  }
  return {
    host: options.host ?? '127.0.0.1',
    port,
    dbPath: options.dbPath ?? DEFAULT_DB_PATH,
    databaseUrl: options.databaseUrl ?? '',
    redisUrl: options.redisUrl ?? '',
    webDir: path.resolve(options.webDir ?? 'dist'),
    mode,
    codeExemptNumbers: options.codeExemptNumbers ?? [],
    facebookAppId: options.facebookAppId ?? DEFAULT_FACEBOOK_APP_ID,
    facebookAppSecret: options.facebookAppSecret ?? '',
    facebookGraphUrl: options.facebookGraphUrl ?? FACEBOOK_GRAPH_URL,
    keepAliveMs: options.keepAliveMs ?? 30_000,
    workerPushDelayMs: nonNegative(options.workerPushDelayMs ?? 100, 'push window'),
    nearbyRadiusKm: nonNegative(options.nearbyRadiusKm ?? 15, 'nearby radius'),
    maxUploadBytes: positiveInteger(options.maxUploadBytes, 10 * 1024 * 1024, 'maxUploadBytes'),
    clientPushDelayMs: options.clientPushDelayMs ?? 0,
    quiet: options.quiet ?? false,
    now: options.now ?? Date.now,
    accounts: options.accounts ?? [],
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
    limits: { ...DEFAULT_LIMITS, ...definedOnly(options.limits ?? {}) },
    mapTileOrigin: options.mapTileOrigin ?? originOfTemplate(DEFAULT_MAP_TILE_URL),
    firebase: options.firebase ?? {},
    identityLimits: options.identityLimits ?? DEFAULT_IDENTITY_LIMITS,
    push: options.push ?? {},
    staff: options.staff ?? {},
    sms: options.sms ?? {},
    allowedHosts: options.allowedHosts ?? [],
  };
}

function nonNegative(value: number, name: string): number {
  if (!Number.isFinite(value) || value < 0) throw new Error(`Not a valid ${name}: ${value}`);
  return value;
}

const numberOf = (text: string | undefined) => (text ? Number(text) : undefined);

function positiveInteger(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer`);
  return value;
}

function definedOnly<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

const positive = (text: string | undefined) => {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`Not a positive number: ${text}`);
  return value;
};

/** The origin of a tile URL template ("https://tile.example/{z}/{x}/{y}.png"), or "". */
export function originOfTemplate(template: string | undefined): string {
  if (!template) return '';
  try {
    const url = new URL(template.replace(/\{[a-z]\}/gi, '0'));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

const minutes = (text: string | undefined) => {
  const value = positive(text);
  return value === undefined ? undefined : value * 60_000;
};
const seconds = (text: string | undefined) => {
  const value = positive(text);
  return value === undefined ? undefined : value * 1000;
};
const days = (text: string | undefined) => {
  const value = positive(text);
  return value === undefined ? undefined : value * 24 * 3600_000;
};
const megabytes = (text: string | undefined) => {
  const value = positive(text);
  return value === undefined ? undefined : Math.round(value * 1024 * 1024);
};

/**
 * VELNORA_WORKERS: washer accounts to make at start, "0599000003=Name,0599000004" (a number
 * without a name gets "غسّال" and the number). A malformed number stops the start, saying so.
 */
function workerAccounts(text: string | undefined): AccountSeed[] | undefined {
  const entries = list(text);
  if (entries.length === 0) return undefined;
  return entries.map((entry) => {
    const [number, ...name] = entry.split('=');
    const phoneNumber = number.trim();
    if (!/^0\d{9}$/.test(phoneNumber)) {
      throw new Error(
        `VELNORA_WORKERS: "${phoneNumber}" is not a ten-digit number beginning with 0`,
      );
    }
    const fullName = name.join('=').trim() || `غسّال ${phoneNumber}`;
    return { phoneNumber, fullName, role: 'worker' as const };
  });
}

/** The settings of the command line entry, from VELNORA_* environment variables. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const port = env.VELNORA_PORT === undefined ? undefined : Number(env.VELNORA_PORT);
  return {
    host: env.VELNORA_HOST || undefined,
    port,
    dbPath: env.VELNORA_DB || undefined,
    databaseUrl: env.VELNORA_DATABASE_URL || undefined,
    redisUrl: env.VELNORA_REDIS_URL || undefined,
    workerPushDelayMs: numberOf(env.VELNORA_PUSH_WINDOW_MS),
    nearbyRadiusKm: numberOf(env.VELNORA_NEARBY_RADIUS_KM),
    webDir: env.VELNORA_WEB_DIR || undefined,
    mode: (env.VELNORA_MODE || undefined) as Mode | undefined,
    codeExemptNumbers: list(env.VELNORA_CODE_EXEMPT_NUMBERS),
    accounts: workerAccounts(env.VELNORA_WORKERS),
    facebookAppId: env.VELNORA_FACEBOOK_APP_ID || undefined,
    facebookAppSecret: env.VELNORA_FACEBOOK_APP_SECRET || undefined,
    facebookGraphUrl: env.VELNORA_FACEBOOK_GRAPH_URL || undefined,
    maxUploadBytes: env.VELNORA_MAX_UPLOAD_BYTES ? Number(env.VELNORA_MAX_UPLOAD_BYTES) : undefined,
    tokenLifetimeMs: days(env.VELNORA_TOKEN_LIFETIME_DAYS),
    limits: {
      windowMs: minutes(env.VELNORA_LIMIT_WINDOW_MINUTES),
      codesPerNumber: positive(env.VELNORA_CODES_PER_NUMBER),
      codesPerAddress: positive(env.VELNORA_CODES_PER_ADDRESS),
      codeSpacingMs: seconds(env.VELNORA_CODE_SPACING_SECONDS),
      guessesPerAddress: positive(env.VELNORA_GUESSES_PER_ADDRESS),
      openRequestsPerMinute: positive(env.VELNORA_OPEN_REQUESTS_PER_MINUTE),
      databaseBytesPerUser: megabytes(env.VELNORA_DB_MB_PER_USER),
      uploadBytesPerUser: megabytes(env.VELNORA_UPLOAD_MB_PER_USER),
      ...limitsFromEnv(env),
    },
    allowedHosts: list(env.VELNORA_ALLOWED_HOSTS),
    // Unset: the app's default tile source; empty: no tiles, no tile origin allowed.
    mapTileOrigin: originOfTemplate(env.VELNORA_MAP_TILE_URL ?? DEFAULT_MAP_TILE_URL),
    firebase: {
      serviceAccount: env.VELNORA_FIREBASE_SERVICE_ACCOUNT
        ? readServiceAccount(env.VELNORA_FIREBASE_SERVICE_ACCOUNT)
        : undefined,
      projectId: env.VELNORA_FIREBASE_PROJECT_ID || undefined,
      apiKey: env.VELNORA_FIREBASE_API_KEY || undefined,
    },
    push: {
      serviceUrl: env.VELNORA_PUSH_URL || undefined,
      accessToken: env.VELNORA_EXPO_ACCESS_TOKEN || undefined,
      receiptDelayMs: minutes(env.VELNORA_PUSH_RECEIPT_DELAY_MINUTES),
    },
    staff: staffSettingsFromEnv(env),
    sms: smsFromEnv(env),
  };
}

function smsFromEnv(env: NodeJS.ProcessEnv): SmsSettings {
  const accountSid = env.VELNORA_TWILIO_ACCOUNT_SID || '';
  const authToken = env.VELNORA_TWILIO_AUTH_TOKEN || '';
  const from = env.VELNORA_TWILIO_FROM || '';
  const given = [accountSid, authToken, from].filter(Boolean).length;
  if (given > 0 && given < 3) {
    throw new Error(
      'The SMS gateway needs all of VELNORA_TWILIO_ACCOUNT_SID, VELNORA_TWILIO_AUTH_TOKEN and VELNORA_TWILIO_FROM',
    );
  }
  return {
    twilio:
      given === 3
        ? {
            accountSid,
            authToken,
            from,
            apiKeySid: env.VELNORA_TWILIO_API_KEY_SID || undefined,
            baseUrl: env.VELNORA_TWILIO_URL || undefined,
          }
        : undefined,
    countryCode: env.VELNORA_SMS_COUNTRY_CODE || undefined,
    timeoutMs: positive(env.VELNORA_SMS_TIMEOUT_MS),
  };
}
