import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../server/src/db';
import { createStaffAccounts, type StaffRole } from '../../server/src/staff/accounts';

// The staff console's side of the journeys: accounts made as `npm run staff -- add` makes them,
// on the database the backend then opens, and a sign-in through the console's own form.

/** One account per journey, so that no two journeys wait on each other's one-time codes. */
export const STAFF_ACCOUNTS: Record<string, StaffRole> = {
  'e2e-admin': 'admin',
  'e2e-cancel': 'staff',
  'e2e-messages': 'staff',
  'e2e-purchase': 'staff',
  'e2e-codes': 'staff',
  'e2e-session': 'staff',
  'e2e-digits': 'admin',
};

export interface Credentials {
  password: string;
  secret: string;
}

/** Makes the journeys' staff accounts in a database file; their credentials for the journeys. */
export async function makeStaffDatabase(): Promise<{
  dbPath: string;
  credentials: string;
  remove: () => void;
}> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-e2e-'));
  const dbPath = path.join(folder, 'velnora.sqlite');
  const db = await openDatabase({ dbPath });
  const accounts = createStaffAccounts(db, Date.now);
  const credentials: Record<string, Credentials> = {};
  try {
    for (const [name, role] of Object.entries(STAFF_ACCOUNTS)) {
      const { password, secret } = await accounts.add(name, role);
      credentials[name] = { password, secret };
    }
  } finally {
    await db.close();
  }
  return {
    dbPath,
    credentials: JSON.stringify(credentials),
    remove: () => fs.rmSync(folder, { recursive: true, force: true }),
  };
}
