import { randomBytes } from 'node:crypto';

import { hash, verify as verifyPassword } from '@node-rs/argon2';
import { generateSecret, generateURI, verify as verifyCode } from 'otplib';

import type { Db } from '../db';

// Staff accounts: a name, a role, a password kept only as its argon2id hash, and the secret of a
// time-based one-time code (the authenticator app shows it). Both are asked at every sign-in; a
// code is taken once, so a code seen over someone's shoulder cannot be used again.

export type StaffRole = 'staff' | 'admin';

export interface StaffAccount {
  id: string;
  name: string;
  role: StaffRole;
  disabledAt: number | null;
  createdAt: number;
}

interface AccountRow {
  id: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  totp_secret: string;
  last_totp_step: number;
  disabled_at: number | null;
  created_at: number;
}

export const STAFF_NAME = /^[\p{L}\p{N}._-]{2,40}$/u;
const MAX_PASSWORD_LENGTH = 200;
/** One code step either side is accepted, for a phone whose clock is a little off. */
const CODE_TOLERANCE_SECONDS = 30;

const accountOf = (row: AccountRow): StaffAccount => ({
  id: row.id,
  name: row.name,
  role: row.role,
  disabledAt: row.disabled_at === null ? null : Number(row.disabled_at),
  createdAt: Number(row.created_at),
});

/** A password for a new account: 18 random bytes, readable and typeable. */
const randomPassword = () => randomBytes(18).toString('base64url');

export function createStaffAccounts(db: Db, now: () => number) {
  const insert = db.prepare(
    `INSERT INTO staff_accounts (id, name, role, password_hash, totp_secret, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byName = db.prepare('SELECT * FROM staff_accounts WHERE name = ?');
  const byId = db.prepare('SELECT * FROM staff_accounts WHERE id = ?');
  const all = db.prepare('SELECT * FROM staff_accounts ORDER BY created_at, name');
  const disable = db.prepare(
    'UPDATE staff_accounts SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL',
  );
  // Only a later step than the last one taken: the same code twice is refused.
  const takeStep = db.prepare(
    'UPDATE staff_accounts SET last_totp_step = ? WHERE id = ? AND last_totp_step < ?',
  );

  return {
    /**
     * Makes an account with a fresh random password and code secret, which are answered once
     * (the command prints them) and kept only as a hash and a secret.
     */
    async add(name: string, role: StaffRole) {
      if (!STAFF_NAME.test(name)) throw new Error('A staff name has 2 to 40 letters or digits');
      if (await byName.get(name)) throw new Error(`A staff account named ${name} exists already`);
      const password = randomPassword();
      const secret = generateSecret();
      const id = randomBytes(12).toString('base64url');
      await insert.run(id, name, role, await hash(password), secret, now());
      return {
        id,
        password,
        secret,
        uri: generateURI({ issuer: 'Velnora staff', label: name, secret }),
      };
    },

    async byId(id: string): Promise<StaffAccount | undefined> {
      const row = (await byId.get(id)) as AccountRow | undefined;
      return row ? accountOf(row) : undefined;
    },

    async byName(name: string): Promise<StaffAccount | undefined> {
      const row = (await byName.get(name)) as AccountRow | undefined;
      return row ? accountOf(row) : undefined;
    },

    async list(): Promise<StaffAccount[]> {
      return ((await all.all()) as AccountRow[]).map(accountOf);
    },

    /** Disables an account; false when there is none or it is disabled already. */
    async disable(id: string): Promise<boolean> {
      return (await disable.run(now(), id)).changes > 0;
    },

    /**
     * The account whose password and current one-time code these are, or undefined. The hash is
     * checked even for an unknown name, so the answer takes as long either way.
     */
    async check(name: string, password: string, code: string): Promise<StaffAccount | undefined> {
      if (password.length > MAX_PASSWORD_LENGTH || !/^\d{6}$/.test(code)) return undefined;
      const row = (await byName.get(name)) as AccountRow | undefined;
      const passwordHash = row?.password_hash ?? (await unknownAccountHash());
      const passwordRight = await verifyPassword(passwordHash, password).catch(() => false);
      if (!row || !passwordRight || row.disabled_at !== null) return undefined;
      const result = await verifyCode({
        secret: row.totp_secret,
        token: code,
        epoch: Math.floor(now() / 1000),
        epochTolerance: CODE_TOLERANCE_SECONDS,
        afterTimeStep: Number(row.last_totp_step),
      }).catch(() => ({ valid: false as const }));
      if (!result.valid || !('timeStep' in result)) return undefined;
      const step = result.timeStep;
      if ((await takeStep.run(step, row.id, step)).changes === 0) return undefined;
      return accountOf(row);
    },
  };
}

let dummyHash: Promise<string> | undefined;
/** A hash to check a password against when the name is unknown (made once). */
const unknownAccountHash = () => (dummyHash ??= hash(randomPassword()));

export type StaffAccounts = ReturnType<typeof createStaffAccounts>;
