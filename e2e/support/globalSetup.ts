import { existsSync } from 'node:fs';
import path from 'node:path';

import { startServer } from '../../server/src/server';
import {
  HOME_WORKER,
  LIVE_WORKER,
  MAP_WORKER,
  PACKAGES_WORKER,
  REGISTER_WORKER,
  STAFF_WORKER,
  WAY_WORKER,
} from './accounts';
import { makeStaffDatabase } from './staffAccounts';

/** Starts the reference backend over the exported web build; the journeys find it in E2E_BASE_URL. */
export default async function globalSetup() {
  const webDir = path.resolve(__dirname, '..', '..', 'dist');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('The web build is missing: run `npm run build:web` first.');
  }
  if (!existsSync(path.join(webDir, '..', 'server', 'console', 'dist', 'index.html'))) {
    throw new Error('The staff console is not built: run `npm run build:console` first.');
  }
  // A database file rather than one in memory: the staff console's accounts are made in it
  // first, as the command makes them.
  const staff = await makeStaffDatabase();
  process.env.E2E_STAFF_ACCOUNTS = staff.credentials;
  // Every journey signs in from this one address, in parallel: the per-address and per-number
  // limits are raised so that they never decide a journey (the backend's own tests cover them).
  // Pushes to clients come 50 ms after the change, after the answer to the request that made it,
  // as a cloud backend's may: the app must not depend on the push coming first.
  const server = await startServer({
    port: 0,
    dbPath: staff.dbPath,
    webDir,
    quiet: true,
    // Workers of their own for the journeys that run beside the car wash ones (home cleaning, the
    // washer on the way).
    accounts: [
      { phoneNumber: HOME_WORKER, fullName: 'عاملة التنظيف', role: 'worker' },
      { phoneNumber: WAY_WORKER, fullName: 'سائق الغسيل', role: 'worker' },
      { phoneNumber: LIVE_WORKER, fullName: 'غسّال الطلبات الحية', role: 'worker' },
      { phoneNumber: PACKAGES_WORKER, fullName: 'غسّال الباقات', role: 'worker' },
      { phoneNumber: REGISTER_WORKER, fullName: 'غسّال الزبائن الجدد', role: 'worker' },
      { phoneNumber: STAFF_WORKER, fullName: 'غسّال لوحة الفريق', role: 'worker' },
      { phoneNumber: MAP_WORKER, fullName: 'غسّال الخريطة', role: 'worker' },
    ],
    limits: {
      codesPerNumber: 1000,
      codesPerAddress: 10_000,
      guessesPerAddress: 1000,
      codeSpacingMs: 0,
      openRequestsPerMinute: 10_000,
    },
    clientPushDelayMs: 50,
  });
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
    staff.remove();
  };
}
