import type { Db } from '../db';
import type { StaffAccount } from './accounts';

// Every change a staff member makes, with who, what, when, and the record before and after. The
// log is only ever added to: no route changes it, and the database refuses updates and deletes.

export interface AuditEntry {
  id: number;
  staffName: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  at: number;
}

/** The most entries one listing answers with. */
export const AUDIT_LISTING_LIMIT = 200;

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

export function createAuditLog(db: Db, now: () => number) {
  const insert = db.prepare(
    `INSERT INTO staff_audit (staff_id, staff_name, action, target, before, after, at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const latest = db.prepare(
    `SELECT id, staff_name, action, target, before, after, at FROM staff_audit
     ORDER BY id DESC LIMIT ?`,
  );
  return {
    async record(
      by: StaffAccount,
      action: string,
      target: string,
      before: unknown,
      after: unknown,
    ): Promise<void> {
      await insert.run(
        by.id,
        by.name,
        action,
        target,
        JSON.stringify(before ?? null),
        JSON.stringify(after ?? null),
        now(),
      );
    },

    async latest(limit = AUDIT_LISTING_LIMIT): Promise<AuditEntry[]> {
      const rows = (await latest.all(Math.min(limit, AUDIT_LISTING_LIMIT))) as {
        id: number;
        staff_name: string;
        action: string;
        target: string;
        before: string;
        after: string;
        at: number;
      }[];
      return rows.map((row) => ({
        id: Number(row.id),
        staffName: row.staff_name,
        action: row.action,
        target: row.target,
        before: parsed(row.before),
        after: parsed(row.after),
        at: Number(row.at),
      }));
    },
  };
}

export type AuditLog = ReturnType<typeof createAuditLog>;
