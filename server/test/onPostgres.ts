import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startPostgres } from './services';

// Runs the server's whole suite on a throwaway PostgreSQL instead of SQLite: each test server
// gets a new database on it (see startTestServer).

const allSuites = () =>
  fs
    .readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => path.join(__dirname, name));

async function main() {
  const pg = await startPostgres();
  let status = 1;
  try {
    const files = process.argv.slice(2);
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', ...(files.length > 0 ? files : allSuites())],
      { stdio: 'inherit', env: { ...process.env, VELNORA_TEST_POSTGRES_URL: pg.adminUrl } },
    );
    status = result.status ?? 1;
  } finally {
    await pg.stop();
  }
  process.exit(status);
}

void main();
