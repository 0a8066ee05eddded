import { optionsFromEnv, resolveOptions } from '../config';
import { openDatabase } from '../db';
import { createStaffAccounts, type StaffRole } from './accounts';
import { createStaffSessions } from './sessions';

// npm run staff -- add NAME [--admin]   a staff (or admin) account with a fresh password and
//                                       one-time code secret, printed once
// npm run staff -- disable NAME         the account signs in no more; its sessions end
// npm run staff -- list
// The database is the server's own (VELNORA_DB or VELNORA_DATABASE_URL, as for npm run serve).

const USAGE = 'usage: npm run staff -- add NAME [--admin] | disable NAME | list';

async function main(args: string[]): Promise<number> {
  const [command, name, ...flags] = args;
  const settings = resolveOptions(optionsFromEnv());
  const db = await openDatabase(settings);
  try {
    const accounts = createStaffAccounts(db, Date.now);
    if (command === 'add' && name) {
      const role: StaffRole = flags.includes('--admin') ? 'admin' : 'staff';
      const made = await accounts.add(name, role);
      console.log(`Made the ${role} account "${name}". Shown this once only:`);
      console.log(`  password:          ${made.password}`);
      console.log(`  one-time code key: ${made.secret}`);
      console.log(`  authenticator URI: ${made.uri}`);
      console.log('Add the key (or the URI, as a QR code) to an authenticator app.');
      return 0;
    }
    if (command === 'disable' && name) {
      const account = await accounts.byName(name);
      if (!account || !(await accounts.disable(account.id))) {
        console.error(`No enabled staff account is named "${name}".`);
        return 1;
      }
      await createStaffSessions(db, { accounts, now: Date.now, lifetimeMs: 0 }).closeAllOf(
        account.id,
      );
      console.log(`Disabled "${name}"; its sessions have ended.`);
      return 0;
    }
    if (command === 'list') {
      for (const account of await accounts.list()) {
        const state = account.disabledAt === null ? 'enabled' : 'disabled';
        console.log(`${account.name}\t${account.role}\t${state}`);
      }
      return 0;
    }
    console.error(USAGE);
    return 2;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then((code) => process.exit(code));
