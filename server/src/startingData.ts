import type { AccountSeed } from './config';
import type { Db } from './db';
import { seedIfFresh, type SeedParts } from './seed';
import type { Users } from './users';

/**
 * What the database is given at start: the starting data once, when it is fresh, and the
 * accounts the settings name (VELNORA_WORKERS) unless their number has one already.
 */
export async function fillStartingData(
  parts: SeedParts & { accounts: readonly AccountSeed[]; log: (line: string) => void },
): Promise<void> {
  if (await seedIfFresh(parts))
    parts.log('[server] a fresh database was filled with the starting data');
  await addAccounts(parts.db, parts.users, parts.accounts);
}

/** Makes the accounts whose numbers have none; instances starting together make each once. */
async function addAccounts(db: Db, users: Users, accounts: readonly AccountSeed[]) {
  await db.transaction(async () => {
    await db.serialize('accounts');
    for (const account of accounts) {
      if (!/^0\d{9}$/.test(account.phoneNumber))
        throw new Error('An account needs a ten-digit number');
      if (!(await users.byLoginPhone(account.phoneNumber))) {
        await users.create({
          loginPhone: account.phoneNumber,
          fullName: account.fullName,
          role: account.role,
        });
      }
    }
  })();
}
