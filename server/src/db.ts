import { openPostgresStore } from './store/postgres';
import { postgresMigrations } from './store/schema/postgresSql';
import { sqliteSteps } from './store/schema/sqliteSql';
import { MIGRATIONS } from './store/schema/tables';
import { openSqliteStore } from './store/sqlite';
import type { Store } from './store/types';

export type Db = Store;

const SQLITE_SCHEMA = sqliteSteps(MIGRATIONS);
const POSTGRES_MIGRATIONS = postgresMigrations(MIGRATIONS);

/**
 * Opens the server's database: PostgreSQL when a connection address is given (brought up to date
 * by its migrations), otherwise the SQLite file (created with its folder) or ":memory:".
 */
export async function openDatabase(settings: {
  dbPath: string;
  databaseUrl?: string;
}): Promise<Db> {
  if (settings.databaseUrl) return openPostgresStore(settings.databaseUrl, POSTGRES_MIGRATIONS);
  return openSqliteStore(settings.dbPath, SQLITE_SCHEMA);
}

export async function metaValue(db: Db, key: string): Promise<string | undefined> {
  const row = (await db.prepare('SELECT value FROM meta WHERE key = ?').get(key)) as
    { value: string } | undefined;
  return row?.value;
}

export async function setMetaValue(db: Db, key: string, value: string): Promise<void> {
  await db
    .prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    )
    .run(key, value);
}
