import { STAFF_MIGRATION } from '../../staff/schema';
import { addColumn, column, index, table, type Column, type Migration } from './model';

// The server's schema, for SQLite and PostgreSQL alike, as the migrations that made it: each runs
// once, in order. Add a new entry for a change; never edit one that has shipped (a PostgreSQL
// database has run it already; SQLite brings a file up to date by running every step that is not
// there yet, so a step must be one that can be looked for: a table, an index, a column).
// Times are milliseconds since the epoch.

const text = (name: string, rules: Omit<Column, 'name' | 'type'> = {}) =>
  column(name, 'text', rules);
const notNullText = (name: string, rules: Omit<Column, 'name' | 'type' | 'notNull'> = {}) =>
  column(name, 'text', { notNull: true, ...rules });
const emptyText = (name: string) => notNullText(name, { default: "''" });
const time = (name: string) => column(name, 'bigint', { notNull: true });
const userRef = (name: string, rules: Omit<Column, 'name' | 'type' | 'references'> = {}) =>
  text(name, { references: { table: 'users', column: 'user_id' }, ...rules });
const oneOf = (name: string, values: readonly string[]) =>
  `${name} IN (${values.map((value) => `'${value}'`).join(', ')})`;

const tables: Migration = [
  table('meta', [text('key', { primaryKey: true }), notNullText('value')]),

  table('users', [
    text('user_id', { primaryKey: true }),
    text('login_phone', { unique: true }),
    emptyText('phone_number'),
    text('facebook_id', { unique: true }),
    emptyText('full_name'),
    emptyText('email'),
    emptyText('avatar'),
    emptyText('car_type'),
    emptyText('car_image'),
    emptyText('model'),
    notNullText('role', { default: "'client'", check: oneOf('role', ['client', 'worker']) }),
    notNullText('promo_code', { unique: true }),
    column('wallet', 'real', { notNull: true, default: '0' }),
    column('rating', 'real', { notNull: true, default: '0' }),
    column('rating_count', 'integer', { notNull: true, default: '0' }),
    userRef('invited_by'),
    time('created_at'),
    time('updated_at'),
  ]),
  index('users_invited_by', 'users', 'invited_by'),
  index('users_promo_code_lower', 'users', 'lower(promo_code)'),

  table('sessions', [
    text('token_hash', { primaryKey: true }),
    userRef('user_id', { notNull: true }),
    time('created_at'),
  ]),

  table('verifications', [
    text('key', { primaryKey: true }),
    notNullText('phone_number'),
    notNullText('code_hash'),
    time('expires_at'),
    column('attempts', 'integer', { notNull: true, default: '0' }),
    column('confirmed_at', 'bigint'),
    column('used_at', 'bigint'),
    time('created_at'),
  ]),
  index('verifications_phone', 'verifications', 'phone_number'),

  table(
    'packages',
    [
      text('id', { primaryKey: true }),
      notNullText('kind', { check: oneOf('kind', ['car', 'home']) }),
      notNullText('service_type'),
      emptyText('car_type'),
      notNullText('record'),
    ],
    { unique: [['kind', 'service_type', 'car_type']] },
  ),

  table('discount_codes', [
    text('code', { primaryKey: true }),
    notNullText('applies_to', { check: oneOf('applies_to', ['car', 'home', 'any']) }),
    column('discount', 'real', { notNull: true }),
    notNullText('discount_type', { check: oneOf('discount_type', ['fixed', 'percentage']) }),
  ]),

  table('orders', [
    column('seq', 'serial', { primaryKey: true }),
    notNullText('id', { unique: true }),
    notNullText('kind', { check: oneOf('kind', ['car', 'home']) }),
    userRef('uid', { notNull: true }),
    notNullText('status', { check: oneOf('status', ['Active', 'Assigned', 'Done', 'Canceled']) }),
    userRef('worker_id'),
    column('worker_rate', 'real'),
    text('comment'),
    notNullText('details'),
    time('created_at'),
    time('updated_at'),
  ]),
  index('orders_client', 'orders', 'uid, kind, seq'),
  index('orders_worker', 'orders', 'worker_id, status'),
  index('orders_status', 'orders', 'status, seq'),
  // One open order per client and kind, and one served order per worker, whatever instance asks.
  // SQLite has one instance, whose transactions never overlap: the order rules' own checks hold.
  index('orders_one_open_per_client', 'orders', 'uid, kind', {
    unique: true,
    where: "status IN ('Active', 'Assigned')",
    only: 'postgres',
  }),
  index('orders_one_served_per_worker', 'orders', 'worker_id', {
    unique: true,
    where: "status = 'Assigned'",
    only: 'postgres',
  }),

  table('messages', [
    column('id', 'serial', { primaryKey: true }),
    notNullText('kind', { check: oneOf('kind', ['complaint', 'contact']) }),
    userRef('user_id', { notNull: true }),
    notNullText('text'),
    time('created_at'),
  ]),

  // The realtime database as an earlier layout kept it (one JSON row per top-level key): read
  // once to move its rows into rtdb_leaves, then left empty (see rtdb/tree.ts).
  table('rtdb', [text('key', { primaryKey: true }), notNullText('value')]),

  // The realtime database: one row per leaf (text, number or boolean), keyed by its whole path
  // with the segments joined by U+0001 (no key may hold it), so a subtree is one range of keys,
  // compared byte by byte. owner is the user who wrote the leaf ('' for the server's own data),
  // bytes what it costs them. On SQLite a rowid table: the path index then holds paths only,
  // never the (possibly large) values.
  table('rtdb_leaves', [
    text('path', { primaryKey: true, bytewise: true }),
    notNullText('value'),
    emptyText('owner'),
    column('bytes', 'integer', { notNull: true }),
  ]),

  table('rtdb_usage', [
    text('owner', { primaryKey: true }),
    column('bytes', 'integer', { notNull: true }),
  ]),

  table(
    'storage_objects',
    [
      notNullText('bucket'),
      notNullText('name'),
      notNullText('content_type'),
      column('bytes', 'blob', { notNull: true }),
      notNullText('download_token'),
      userRef('owner_id', { notNull: true }),
      time('created_at'),
    ],
    { primaryKey: ['bucket', 'name'] },
  ),
  index('storage_objects_owner', 'storage_objects', 'owner_id'),

  table('facebook_users', [
    text('id', { primaryKey: true }),
    emptyText('first_name'),
    emptyText('last_name'),
    emptyText('short_name'),
    emptyText('email'),
    emptyText('picture'),
    time('updated_at'),
  ]),

  table('facebook_tokens', [
    text('token_hash', { primaryKey: true }),
    notNullText('facebook_id', { references: { table: 'facebook_users', column: 'id' } }),
    time('expires_at'),
  ]),

  table('facebook_checks', [text('facebook_id', { primaryKey: true }), time('checked_at')]),

  table('firebase_refresh_tokens', [
    text('token_hash', { primaryKey: true }),
    userRef('user_id', { notNull: true }),
    time('auth_time'),
    notNullText('claims', { default: "'{}'" }),
    time('created_at'),
  ]),
  index('firebase_refresh_tokens_user', 'firebase_refresh_tokens', 'user_id'),

  table(
    'idempotent_answers',
    [
      userRef('user_id', { notNull: true }),
      notNullText('key'),
      notNullText('fingerprint'),
      column('status', 'integer', { notNull: true }),
      notNullText('answer'),
      time('created_at'),
    ],
    { primaryKey: ['user_id', 'key'] },
  ),
  index('idempotent_answers_created', 'idempotent_answers', 'created_at'),
];

export const MIGRATIONS: readonly Migration[] = [
  tables,
  // Each client's and each worker's questions read their own few rows, however long the history:
  // the open-order check, a worker's history, whether a client and a worker met.
  [
    index('orders_client_status', 'orders', 'uid, kind, status'),
    index('orders_worker_history', 'orders', 'worker_id, kind, seq'),
    index('orders_client_worker', 'orders', 'uid, worker_id'),
  ],
  // A refresh token names the sign-in it was exchanged for, so that signing out revokes it;
  // pictures are found by their download token (their names are kept per user).
  [
    addColumn('firebase_refresh_tokens', text('session')),
    index('firebase_refresh_tokens_session', 'firebase_refresh_tokens', 'session'),
    index('storage_objects_token', 'storage_objects', 'download_token'),
  ],
  STAFF_MIGRATION,
];
