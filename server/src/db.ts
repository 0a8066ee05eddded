import { POSTGRES_MIGRATIONS } from './store/postgresSchema';
import { openPostgresStore } from './store/postgres';
import { openSqliteStore } from './store/sqlite';
import { STAFF_SQLITE_SCHEMA } from './staff/schema';
import type { Store } from './store/types';

export type Db = Store;

// The SQLite schema. The PostgreSQL one (store/postgresSchema.ts) holds the same tables.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  login_phone TEXT UNIQUE,
  phone_number TEXT NOT NULL DEFAULT '',
  facebook_id TEXT UNIQUE,
  full_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  car_type TEXT NOT NULL DEFAULT '',
  car_image TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'client' CHECK (role IN ('client', 'worker')),
  promo_code TEXT NOT NULL UNIQUE,
  wallet REAL NOT NULL DEFAULT 0,
  rating REAL NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  invited_by TEXT REFERENCES users (user_id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_invited_by ON users (invited_by);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS verifications (
  key TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  confirmed_at INTEGER,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS verifications_phone ON verifications (phone_number);

CREATE TABLE IF NOT EXISTS packages (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('car', 'home')),
  service_type TEXT NOT NULL,
  car_type TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  UNIQUE (kind, service_type, car_type)
);

CREATE TABLE IF NOT EXISTS discount_codes (
  code TEXT PRIMARY KEY,
  applies_to TEXT NOT NULL CHECK (applies_to IN ('car', 'home', 'any')),
  discount REAL NOT NULL,
  discount_type TEXT NOT NULL CHECK (discount_type IN ('fixed', 'percentage'))
);

CREATE TABLE IF NOT EXISTS orders (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('car', 'home')),
  uid TEXT NOT NULL REFERENCES users (user_id),
  status TEXT NOT NULL CHECK (status IN ('Active', 'Assigned', 'Done', 'Canceled')),
  worker_id TEXT REFERENCES users (user_id),
  worker_rate REAL,
  comment TEXT,
  details TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_client ON orders (uid, kind, seq);
CREATE INDEX IF NOT EXISTS orders_worker ON orders (worker_id, status);
CREATE INDEX IF NOT EXISTS orders_status ON orders (status, seq);
-- Each client's and each worker's questions read their own few rows, however long the history:
-- the open-order check, a worker's history, whether a client and a worker met.
CREATE INDEX IF NOT EXISTS orders_client_status ON orders (uid, kind, status);
CREATE INDEX IF NOT EXISTS orders_worker_history ON orders (worker_id, kind, seq);
CREATE INDEX IF NOT EXISTS orders_client_worker ON orders (uid, worker_id);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('complaint', 'contact')),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The realtime database as it was kept before: one JSON row per top-level key. Read once to move
-- its rows into rtdb_leaves, then left empty.
CREATE TABLE IF NOT EXISTS rtdb (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The realtime database: one row per leaf (text, number or boolean), keyed by its whole path with
-- the segments joined by U+0001 (no key may hold it), so a subtree is one range of keys. owner
-- is the user who wrote the leaf ('' for the server's own data), bytes what it costs them. A
-- rowid table: the path index then holds paths only, never the (possibly large) values.
CREATE TABLE IF NOT EXISTS rtdb_leaves (
  path TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  owner TEXT NOT NULL DEFAULT '',
  bytes INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS rtdb_usage (
  owner TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS storage_objects (
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  download_token TEXT NOT NULL,
  owner_id TEXT NOT NULL REFERENCES users (user_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, name)
);
CREATE INDEX IF NOT EXISTS storage_objects_owner ON storage_objects (owner_id);
CREATE INDEX IF NOT EXISTS storage_objects_token ON storage_objects (download_token);

CREATE TABLE IF NOT EXISTS facebook_users (
  id TEXT PRIMARY KEY,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  short_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS facebook_tokens (
  token_hash TEXT PRIMARY KEY,
  facebook_id TEXT NOT NULL REFERENCES facebook_users (id),
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS idempotent_answers (
  user_id TEXT NOT NULL REFERENCES users (user_id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotent_answers_created ON idempotent_answers (created_at);

CREATE TABLE IF NOT EXISTS firebase_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  auth_time INTEGER NOT NULL,
  claims TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  session TEXT
);
CREATE INDEX IF NOT EXISTS firebase_refresh_tokens_user ON firebase_refresh_tokens (user_id);

CREATE TABLE IF NOT EXISTS facebook_checks (
  facebook_id TEXT PRIMARY KEY,
  checked_at INTEGER NOT NULL
);
`;

/**
 * Opens the server's database: PostgreSQL when a connection address is given (brought up to date
 * by its migrations), otherwise the SQLite file (created with its folder) or ":memory:".
 */
export async function openDatabase(settings: {
  dbPath: string;
  databaseUrl?: string;
}): Promise<Db> {
  if (settings.databaseUrl) return openPostgresStore(settings.databaseUrl, POSTGRES_MIGRATIONS);
  const db = openSqliteStore(settings.dbPath, SCHEMA + STAFF_SQLITE_SCHEMA);
  await addSqliteColumns(db);
  return db;
}

/** Columns added since a database file was made (SQLite's CREATE TABLE IF NOT EXISTS keeps the old). */
async function addSqliteColumns(db: Db) {
  const columns = (await db
    .prepare("SELECT name FROM pragma_table_info('firebase_refresh_tokens')")
    .all()) as { name: string }[];
  if (!columns.some((column) => column.name === 'session')) {
    await db.prepare('ALTER TABLE firebase_refresh_tokens ADD COLUMN session TEXT').run();
  }
  await db
    .prepare(
      'CREATE INDEX IF NOT EXISTS firebase_refresh_tokens_session ON firebase_refresh_tokens (session)',
    )
    .run();
}

export async function metaValue(db: Db, key: string): Promise<string | undefined> {
  const row = (await db.prepare('SELECT value FROM meta WHERE key = ?').get(key)) as
    { value: string } | undefined;
  return row?.value;
}

export async function setMetaValue(db: Db, key: string, value: string): Promise<void> {
  await db
    .prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    )
    .run(key, value);
}
