import type { Db } from '../db';
import { randomToken, sameText, sha256 } from '../ids';
import type { StaffAccount, StaffAccounts } from './accounts';

// A staff sign-in is a session: a random token in an HttpOnly cookie, kept here only as its hash,
// with the CSRF token that every change must carry in a header (a page of another site can make
// the browser send the cookie, but cannot read the CSRF token). Sessions end at their lifetime,
// at sign-out, and when their account is disabled.

export interface StaffSession {
  account: StaffAccount;
  csrfToken: string;
  tokenHash: string;
}

export function createStaffSessions(
  db: Db,
  deps: { accounts: StaffAccounts; now: () => number; lifetimeMs: number },
) {
  const { accounts, now, lifetimeMs } = deps;
  const insert = db.prepare(
    `INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const byHash = db.prepare(
    'SELECT staff_id, csrf_token FROM staff_sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?');
  const removeOf = db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?');
  const prune = db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?');

  return {
    lifetimeMs,

    async open(account: StaffAccount): Promise<{ token: string; csrfToken: string }> {
      await prune.run(now());
      const token = randomToken();
      const csrfToken = randomToken();
      await insert.run(sha256(token), account.id, csrfToken, now(), now() + lifetimeMs);
      return { token, csrfToken };
    },

    /** The live session of a cookie's token, with its account still enabled; else undefined. */
    async of(token: string | undefined): Promise<StaffSession | undefined> {
      if (!token || token.length > 100) return undefined;
      const tokenHash = sha256(token);
      const row = (await byHash.get(tokenHash, now())) as
        { staff_id: string; csrf_token: string } | undefined;
      if (!row) return undefined;
      const account = await accounts.byId(row.staff_id);
      if (!account || account.disabledAt !== null) return undefined;
      return { account, csrfToken: row.csrf_token, tokenHash };
    },

    csrfMatches: (session: StaffSession, presented: unknown) =>
      typeof presented === 'string' && sameText(presented, session.csrfToken),

    close: async (session: StaffSession) => void (await remove.run(session.tokenHash)),
    closeAllOf: async (staffId: string) => void (await removeOf.run(staffId)),
  };
}

export type StaffSessions = ReturnType<typeof createStaffSessions>;
