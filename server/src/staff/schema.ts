// The staff console's tables: staff accounts apart from the app's users, their sessions, the
// audit log of every change they make (append-only: the database itself refuses to change or
// delete a row), and the marks staff put on the app's own records without changing their shape.

const TABLES = (types: { time: string; serial: string }) => `
CREATE TABLE IF NOT EXISTS staff_accounts (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('staff', 'admin')),
  password_hash TEXT NOT NULL,
  totp_secret TEXT NOT NULL,
  last_totp_step ${types.time} NOT NULL DEFAULT 0,
  disabled_at ${types.time},
  created_at ${types.time} NOT NULL
);

CREATE TABLE IF NOT EXISTS staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES staff_accounts (id),
  csrf_token TEXT NOT NULL,
  created_at ${types.time} NOT NULL,
  expires_at ${types.time} NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_sessions_staff ON staff_sessions (staff_id);

CREATE TABLE IF NOT EXISTS staff_audit (
  id ${types.serial},
  staff_id TEXT NOT NULL,
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before TEXT NOT NULL,
  after TEXT NOT NULL,
  at ${types.time} NOT NULL
);

CREATE TABLE IF NOT EXISTS messages_handled (
  message_id ${types.time} PRIMARY KEY REFERENCES messages (id),
  staff_id TEXT NOT NULL,
  handled_at ${types.time} NOT NULL
);

CREATE TABLE IF NOT EXISTS discount_codes_disabled (
  code TEXT PRIMARY KEY REFERENCES discount_codes (code),
  disabled_at ${types.time} NOT NULL
);

CREATE TABLE IF NOT EXISTS users_disabled (
  user_id TEXT PRIMARY KEY REFERENCES users (user_id),
  disabled_at ${types.time} NOT NULL
);

-- The day's figures read the orders placed or settled in a window of time.
CREATE INDEX IF NOT EXISTS orders_created ON orders (created_at);
CREATE INDEX IF NOT EXISTS orders_updated ON orders (updated_at);
`;

export const STAFF_SQLITE_SCHEMA = `${TABLES({ time: 'INTEGER', serial: 'INTEGER PRIMARY KEY AUTOINCREMENT' })}
CREATE TRIGGER IF NOT EXISTS staff_audit_no_update BEFORE UPDATE ON staff_audit
BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
CREATE TRIGGER IF NOT EXISTS staff_audit_no_delete BEFORE DELETE ON staff_audit
BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
`;

export const STAFF_POSTGRES_MIGRATION = `${TABLES({ time: 'BIGINT', serial: 'BIGSERIAL PRIMARY KEY' })}
CREATE FUNCTION staff_audit_append_only() RETURNS trigger AS $$
BEGIN RAISE EXCEPTION 'the audit log is append-only'; END
$$ LANGUAGE plpgsql;
CREATE TRIGGER staff_audit_no_change BEFORE UPDATE OR DELETE ON staff_audit
FOR EACH ROW EXECUTE FUNCTION staff_audit_append_only();
`;
