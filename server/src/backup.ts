import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEFAULT_DB_PATH } from './config';

// npm run db:backup [file]: a copy of the database, taken while the server runs and serves.
// SQLite: one read transaction (VACUUM INTO), a consistent snapshot of every committed change,
// which writers do not wait for (the file is in WAL mode). PostgreSQL (VELNORA_DATABASE_URL):
// pg_dump's custom format, also one consistent snapshot. See server/README.md for restoring.

const stamp = () => new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');

/** Copies the SQLite database at `dbPath` into the new file `target`, and checks the copy. */
export function backupSqlite(dbPath: string, target: string): void {
  if (fs.existsSync(target)) throw new Error(`${target} exists already`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const source = new Database(dbPath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 10000');
    source.prepare('VACUUM INTO ?').run(target);
  } finally {
    source.close();
  }
  const copy = new Database(target, { readonly: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy does not check out: ${String(check)}`);
  } finally {
    copy.close();
  }
}

function backupPostgres(url: string, target: string): void {
  if (fs.existsSync(target)) throw new Error(`${target} exists already`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const dump = spawnSync('pg_dump', ['--format=custom', `--file=${target}`, url], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (dump.error) throw new Error(`pg_dump could not run: ${dump.error.message}`);
  if (dump.status !== 0) throw new Error(`pg_dump failed (exit ${dump.status})`);
}

function main() {
  const databaseUrl = process.env.VELNORA_DATABASE_URL;
  const dbPath = process.env.VELNORA_DB || DEFAULT_DB_PATH;
  const started = Date.now();
  let target = process.argv[2];
  if (databaseUrl) {
    target ??= path.join(path.dirname(DEFAULT_DB_PATH), 'backups', `velnora-${stamp()}.pgdump`);
    backupPostgres(databaseUrl, target);
  } else {
    if (dbPath === ':memory:') throw new Error('an in-memory database cannot be backed up');
    target ??= path.join(path.dirname(dbPath), 'backups', `velnora-${stamp()}.sqlite`);
    backupSqlite(dbPath, target);
  }
  const mb = (fs.statSync(target).size / 1024 / 1024).toFixed(1);
  console.log(`Backup written to ${target} (${mb} MB, ${Date.now() - started} ms)`);
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(`The backup failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
