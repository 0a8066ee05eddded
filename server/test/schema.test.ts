/*
 * Opens real databases, reads back the schema each one holds and compares the results. Fresh
 * SQLite and PostgreSQL databases are compared with each other, and databases made from the
 * earlier schema fixtures are opened by today's code and compared with fresh ones. One PostgreSQL
 * server serves the whole run with a new database for each use, while SQLite works in memory or in
 * a temporary folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../src/db';
import { openPostgresStore } from '../src/store/postgres';
import { MIGRATIONS } from '../src/store/schema/tables';
import { openSqliteStore } from '../src/store/sqlite';
import type { Store } from '../src/store/types';
import {
  POSTGRES_MIGRATIONS_OF_BEFORE,
  SQLITE_AFTER_SCHEMA_OF_BEFORE,
  SQLITE_SCHEMA_OF_BEFORE,
} from './fixtures/schemaOfBefore';
import { postgresSchemaOf, sqliteSchemaOf, type LiveSchema } from './liveSchema';
import { postgresSchemaDump, startPostgres, type TestPostgres } from './services';

// The schema has one description (src/store/schema/tables.ts) that both engines' SQL is made
// from. These read what the databases really hold: SQLite and PostgreSQL made by today's code
// hold the same, and databases made by the code of before open, migrate and match them.

let pg: TestPostgres;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-schema-'));
before(async () => {
  pg = await startPostgres();
});
after(async () => {
  // The server may have failed to start and left pg unset; the folder must be removed even then.
  await pg?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function readClosing<T>(db: Store, read: (db: Store) => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // database while the read was still going on.
    return await read(db);
  } finally {
    await db.close();
  }
}

const freshSqlite = async () =>
  readClosing(await openDatabase({ dbPath: ':memory:' }), sqliteSchemaOf);

/** The same schema without the indexes the description keeps on one engine only. */
function withoutIndexesOnlyOn(engine: 'sqlite' | 'postgres', schema: LiveSchema): LiveSchema {
  // Flattens the migrations into one list of steps and takes the names of the indexes marked for
  // this engine.
  const onlyThere = MIGRATIONS.flat().flatMap((step) =>
    step.kind === 'index' && step.only === engine ? [step.name] : [],
  );
  // Filtering alone would hide an engine's own index that was never created, so each must be
  // present before it is left out.
  assert.ok(
    onlyThere.every((name) => name in schema.indexes),
    `the ${engine} database holds ${onlyThere.join(', ')}`,
  );
  const indexes = Object.fromEntries(
    Object.entries(schema.indexes).filter(([name]) => !onlyThere.includes(name)),
  );
  return { ...schema, indexes };
}

describe('the schema', () => {
  it('is the same on SQLite and PostgreSQL: tables, columns, keys, checks, indexes, triggers', async () => {
    const url = await pg.freshDatabase();
    const onPostgres = await readClosing(
      await openDatabase({ dbPath: '', databaseUrl: url }),
      postgresSchemaOf,
    );
    const onSqlite = await freshSqlite();
    // Two readers that found nothing would agree with each other, so a least number of tables is
    // required first. The triggers are listed by name for the same reason.
    assert.ok(Object.keys(onSqlite.tables).length >= 20, 'every table is read');
    assert.deepEqual(onSqlite.triggers, [
      'staff_audit: BEFORE DELETE',
      'staff_audit: BEFORE UPDATE',
    ]);
    assert.deepEqual(
      withoutIndexesOnlyOn('sqlite', onSqlite),
      withoutIndexesOnlyOn('postgres', onPostgres),
    );
  });

  it('on PostgreSQL, as the shipped migrations made it: they are not run again and the schemas match', async () => {
    const before = await pg.freshDatabase();
    // Builds the database with the earlier migrations and closes it, so that today's code then
    // meets it as an existing one.
    await (await openPostgresStore(before, POSTGRES_MIGRATIONS_OF_BEFORE)).close();
    const migrated = await openDatabase({ dbPath: '', databaseUrl: before });
    const versions = await readClosing(migrated, (db) =>
      db.prepare('SELECT version FROM schema_migrations ORDER BY version').all(),
    );
    // Versions count from 1, so the migration at index 0 is recorded as version 1. Each must
    // appear once, with none missing.
    assert.deepEqual(
      versions,
      MIGRATIONS.map((_, index) => ({ version: index + 1 })),
    );
    const now = await pg.freshDatabase();
    await (await openDatabase({ dbPath: '', databaseUrl: now })).close();
    // pg_dump's comments name the database; everything else is the schema.
    const dump = (url: string) =>
      postgresSchemaDump(url)
        .split('\n')
        .filter((line) => !line.startsWith('--') && !line.startsWith('\\'))
        .join('\n');
    // Compares whatever pg_dump writes, column order included. The lines starting with a
    // backslash, dropped above, are commands for psql and no part of the schema.
    assert.equal(dump(now), dump(before));
  });

  // A file made by the code of before, and one older still, made before refresh tokens named
  // their sign-in (the column was added at start).
  const filesOfBefore = [
    {
      made: 'by the code of before',
      schema: SQLITE_SCHEMA_OF_BEFORE,
      then: SQLITE_AFTER_SCHEMA_OF_BEFORE,
    },
    {
      made: 'before refresh tokens named their sign-in',
      schema: SQLITE_SCHEMA_OF_BEFORE.replace(/,\n\s*session TEXT\n/, '\n'),
      then: '',
    },
  ];
  // The older schema is made by cutting the session column out together with the comma before it,
  // so the CREATE TABLE text stays valid.
  for (const { made, schema, then } of filesOfBefore) {
    it(`on SQLite, a file made ${made} opens with its rows and gets what it lacked`, async () => {
      // Each run of other characters becomes one hyphen, as in by-the-code-of-before.sqlite, so
      // the two cases use separate files.
      const file = path.join(dir, `${made.replace(/\W+/g, '-')}.sqlite`);
      const old = openSqliteStore(file, schema + then);
      try {
        // The file must have the column exactly when its schema text names it; get() gives
        // undefined when no row is found.
        assert.equal(
          schema.includes('session TEXT'),
          (await old
            .prepare(
              "SELECT 1 FROM pragma_table_info('firebase_refresh_tokens') WHERE name = 'session'",
            )
            .get()) !== undefined,
        );
        // The order and the refresh token below both name u1, so the user is inserted first.
        await old
          .prepare(
            "INSERT INTO users (user_id, login_phone, promo_code, created_at, updated_at) VALUES ('u1', '0599000001', 'AB12', 1, 1)",
          )
          .run();
        await old
          .prepare(
            `INSERT INTO orders (id, kind, uid, status, details, created_at, updated_at)
             VALUES ('o1', 'car', 'u1', 'Active', '{}', 2, 2)`,
          )
          .run();
        // The session column is not named, so the same statement works on both files. After the
        // migration the row must read null there.
        await old
          .prepare(
            "INSERT INTO firebase_refresh_tokens (token_hash, user_id, auth_time, created_at) VALUES ('t1', 'u1', 3, 3)",
          )
          .run();
      } finally {
        await old.close();
      }

      // The first opening brings the file up to date; the second shows that opening it again
      // changes no schema and loses no rows.
      for (const time of ['first', 'second']) {
        const db = await openDatabase({ dbPath: file });
        try {
          assert.deepEqual(await sqliteSchemaOf(db), await freshSqlite(), `opened a ${time} time`);
          assert.deepEqual(await db.prepare('SELECT user_id, promo_code FROM users').all(), [
            { user_id: 'u1', promo_code: 'AB12' },
          ]);
          assert.deepEqual(
            await db.prepare("SELECT id, status FROM orders WHERE id = 'o1'").all(),
            [{ id: 'o1', status: 'Active' }],
          );
          assert.deepEqual(
            await db.prepare('SELECT token_hash, session FROM firebase_refresh_tokens').all(),
            [{ token_hash: 't1', session: null }],
          );
          // The next order is numbered after the kept one.
          await db
            .prepare(
              `INSERT INTO orders (id, kind, uid, status, details, created_at, updated_at)
               VALUES (?, 'home', 'u1', 'Active', '{}', 4, 4)`,
            )
            .run(`o-${time}`);
          // The inserts give no seq, so the database assigns it. There are two orders after the
          // first opening and three after the second; a set drops duplicates, so equal sizes mean
          // no number was used twice.
          const seqs = (await db.prepare('SELECT seq FROM orders ORDER BY seq').all()) as {
            seq: number;
          }[];
          assert.equal(new Set(seqs.map((row) => row.seq)).size, seqs.length);
        } finally {
          await db.close();
        }
      }
    });
  }
});
