import path from 'node:path';

export type Mode = 'development' | 'production';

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
  /** Interval of the database stream's keep-alive events. */
  keepAliveMs?: number;
  /** How long worker pushes are gathered before they go out, so a burst of changes sends one. */
  workerPushDelayMs?: number;
  /**
   * A worker whose position is known is offered the open orders within this many kilometres of
   * it; a worker whose position is unknown, all of them.
   */
  nearbyRadiusKm?: number;
  /** No console output at all (tests). */
  quiet?: boolean;
  /** The clock, in milliseconds since the epoch (tests move it to expire codes). */
  now?: () => number;
  /**
   * Accounts to make at start when no account signs in with their number yet: the way to add
   * workers, since no request can make one.
   */
  accounts?: AccountSeed[];
}

export interface AccountSeed {
  /** Ten digits, beginning with 0. */
  phoneNumber: string;
  fullName: string;
  role: 'client' | 'worker';
}

export type ResolvedOptions = Required<ServerOptions>;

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
    keepAliveMs: options.keepAliveMs ?? 30_000,
    workerPushDelayMs: positive(options.workerPushDelayMs ?? 100, 'push window'),
    nearbyRadiusKm: positive(options.nearbyRadiusKm ?? 15, 'nearby radius'),
    quiet: options.quiet ?? false,
    now: options.now ?? Date.now,
    accounts: options.accounts ?? [],
  };
}

function positive(value: number, name: string): number {
  if (!Number.isFinite(value) || value < 0) throw new Error(`Not a valid ${name}: ${value}`);
  return value;
}

const numberOf = (text: string | undefined) => (text ? Number(text) : undefined);

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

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
    facebookAppId: env.VELNORA_FACEBOOK_APP_ID || undefined,
  };
}
