import { STAFF_POSTGRES_MIGRATION } from '../staff/schema';

// The PostgreSQL schema as migrations: each runs once, in order. Add a new entry for a change;
// never edit one that has shipped. Times are milliseconds since the epoch (BIGINT).

export const POSTGRES_MIGRATIONS: readonly string[] = [
  `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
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
  wallet DOUBLE PRECISION NOT NULL DEFAULT 0,
  rating DOUBLE PRECISION NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  invited_by TEXT REFERENCES users (user_id),
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX users_invited_by ON users (invited_by);
CREATE INDEX users_promo_code_lower ON users (lower(promo_code));

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  created_at BIGINT NOT NULL
);

CREATE TABLE verifications (
  key TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  confirmed_at BIGINT,
  used_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX verifications_phone ON verifications (phone_number);

CREATE TABLE packages (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('car', 'home')),
  service_type TEXT NOT NULL,
  car_type TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  UNIQUE (kind, service_type, car_type)
);

CREATE TABLE discount_codes (
  code TEXT PRIMARY KEY,
  applies_to TEXT NOT NULL CHECK (applies_to IN ('car', 'home', 'any')),
  discount DOUBLE PRECISION NOT NULL,
  discount_type TEXT NOT NULL CHECK (discount_type IN ('fixed', 'percentage'))
);

CREATE TABLE orders (
  seq BIGSERIAL PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('car', 'home')),
  uid TEXT NOT NULL REFERENCES users (user_id),
  status TEXT NOT NULL CHECK (status IN ('Active', 'Assigned', 'Done', 'Canceled')),
  worker_id TEXT REFERENCES users (user_id),
  worker_rate DOUBLE PRECISION,
  comment TEXT,
  details TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX orders_client ON orders (uid, kind, seq);
CREATE INDEX orders_worker ON orders (worker_id, status);
CREATE INDEX orders_status ON orders (status, seq);
-- One open order per client and kind, and one served order per worker, whatever instance asks.
CREATE UNIQUE INDEX orders_one_open_per_client ON orders (uid, kind)
  WHERE status IN ('Active', 'Assigned');
CREATE UNIQUE INDEX orders_one_served_per_worker ON orders (worker_id) WHERE status = 'Assigned';

CREATE TABLE messages (
  id BIGSERIAL PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('complaint', 'contact')),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  text TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

-- The realtime database as an earlier layout kept it; read once and emptied (see rtdb/tree.ts).
CREATE TABLE rtdb (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- One row per leaf, keyed by its whole path (segments joined by U+0001): a subtree is one range
-- of keys, so the paths compare byte by byte whatever the database's own collation.
CREATE TABLE rtdb_leaves (
  path TEXT COLLATE "C" PRIMARY KEY,
  value TEXT NOT NULL,
  owner TEXT NOT NULL DEFAULT '',
  bytes INTEGER NOT NULL
);

CREATE TABLE rtdb_usage (
  owner TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL
);

CREATE TABLE storage_objects (
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  download_token TEXT NOT NULL,
  owner_id TEXT NOT NULL REFERENCES users (user_id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (bucket, name)
);
CREATE INDEX storage_objects_owner ON storage_objects (owner_id);

CREATE TABLE facebook_users (
  id TEXT PRIMARY KEY,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  short_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  updated_at BIGINT NOT NULL
);

CREATE TABLE facebook_tokens (
  token_hash TEXT PRIMARY KEY,
  facebook_id TEXT NOT NULL REFERENCES facebook_users (id),
  expires_at BIGINT NOT NULL
);

CREATE TABLE facebook_checks (
  facebook_id TEXT PRIMARY KEY,
  checked_at BIGINT NOT NULL
);

CREATE TABLE firebase_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  auth_time BIGINT NOT NULL,
  claims TEXT NOT NULL DEFAULT '{}',
  created_at BIGINT NOT NULL
);
CREATE INDEX firebase_refresh_tokens_user ON firebase_refresh_tokens (user_id);

CREATE TABLE idempotent_answers (
  user_id TEXT NOT NULL REFERENCES users (user_id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotent_answers_created ON idempotent_answers (created_at);
`,
  // Each client's and each worker's questions read their own few rows, however long the history.
  `
CREATE INDEX orders_client_status ON orders (uid, kind, status);
CREATE INDEX orders_worker_history ON orders (worker_id, kind, seq);
CREATE INDEX orders_client_worker ON orders (uid, worker_id);
`,
  // A refresh token names the sign-in it was exchanged for, so that signing out revokes it;
  // pictures are found by their download token (their names are kept per user).
  `
ALTER TABLE firebase_refresh_tokens ADD COLUMN session TEXT;
CREATE INDEX firebase_refresh_tokens_session ON firebase_refresh_tokens (session);
CREATE INDEX storage_objects_token ON storage_objects (download_token);
`,
  // The staff console's accounts, sessions, audit log and marks.
  STAFF_POSTGRES_MIGRATION,
];
