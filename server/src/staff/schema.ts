import { appendOnly, column, index, table, type Migration } from '../store/schema/model';

// The staff console's tables: staff accounts apart from the app's users, their sessions, the
// audit log of every change they make (append-only: the database itself refuses to change or
// delete a row), and the marks staff put on the app's own records without changing their shape.

const time = (name: string) => column(name, 'bigint', { notNull: true });
const notNullText = (name: string) => column(name, 'text', { notNull: true });

export const STAFF_MIGRATION: Migration = [
  table('staff_accounts', [
    column('id', 'text', { primaryKey: true }),
    column('name', 'text', { notNull: true, unique: true }),
    column('role', 'text', { notNull: true, check: "role IN ('staff', 'admin')" }),
    notNullText('password_hash'),
    notNullText('totp_secret'),
    column('last_totp_step', 'bigint', { notNull: true, default: '0' }),
    column('disabled_at', 'bigint'),
    time('created_at'),
  ]),

  table('staff_sessions', [
    column('token_hash', 'text', { primaryKey: true }),
    column('staff_id', 'text', {
      notNull: true,
      references: { table: 'staff_accounts', column: 'id' },
    }),
    notNullText('csrf_token'),
    time('created_at'),
    time('expires_at'),
  ]),
  index('staff_sessions_staff', 'staff_sessions', 'staff_id'),

  table('staff_audit', [
    column('id', 'serial', { primaryKey: true }),
    notNullText('staff_id'),
    notNullText('staff_name'),
    notNullText('action'),
    notNullText('target'),
    notNullText('before'),
    notNullText('after'),
    time('at'),
  ]),

  table('messages_handled', [
    column('message_id', 'bigint', {
      primaryKey: true,
      references: { table: 'messages', column: 'id' },
    }),
    notNullText('staff_id'),
    time('handled_at'),
  ]),

  table('discount_codes_disabled', [
    column('code', 'text', {
      primaryKey: true,
      references: { table: 'discount_codes', column: 'code' },
    }),
    time('disabled_at'),
  ]),

  table('users_disabled', [
    column('user_id', 'text', {
      primaryKey: true,
      references: { table: 'users', column: 'user_id' },
    }),
    time('disabled_at'),
  ]),

  // The day's figures read the orders placed or settled in a window of time.
  index('orders_created', 'orders', 'created_at'),
  index('orders_updated', 'orders', 'updated_at'),

  appendOnly('staff_audit', 'the audit log is append-only'),
];
