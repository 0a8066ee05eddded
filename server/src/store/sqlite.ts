import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { breathe } from '../turns';
import type { SqliteStep } from './schema/sqliteSql';
import { holdsLargeValue, openSqliteWriter } from './sqliteWriter';
import { namedParams, runEffects, type RunResult, type Statement, type Store } from './types';

const COMMIT_CHECKPOINT_PAGES = 10_000;

/**
 * The SQLite store. better-sqlite3 is synchronous, so a statement outside a transaction simply
 * runs; but a transaction may wait (its work is async), and meanwhile other requests must not
 * slip their statements into it: they wait until it has committed or rolled back.
 */
export function openSqliteStore(
  dbPath: string,
  schema: string | readonly SqliteStep[],
  options: { checkpointEveryMs?: number } = {},
): Store {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('foreign_keys = ON');
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // The pages every order touches (the indexes' upper levels, the open orders) stay in memory
    // as the file grows with history: up to 64 MB instead of SQLite's default 2 MB.
    db.pragma('cache_size = -65536');
  }
  applySchema(db, schema);
  // A file gets a second connection, read-only: a read outside any transaction is answered from
  // what is committed (WAL), without waiting for a transaction still at work, such as one user's
  // large write. In memory there is one database and one connection, and reads take their turn.
  const reader =
    dbPath === ':memory:'
      ? undefined
      : new Database(dbPath, { readonly: true, fileMustExist: true });
  reader?.pragma('cache_size = -65536');
  // A file also gets a thread for writes of one large value and the log's checkpoints
  // (sqliteWriter.ts).
  const writer =
    dbPath === ':memory:' ? undefined : openSqliteWriter(dbPath, options.checkpointEveryMs);
  // The thread copies the log as it fills; a commit copies the rest only once the log holds
  // 10,000 pages (about 40 MB), which bounds it when writes never pause long enough for the
  // thread to catch up, or if the thread stopped.
  if (writer) db.pragma(`wal_autocheckpoint = ${COMMIT_CHECKPOINT_PAGES}`);

  // The transaction a piece of work runs in. Work started inside one but still running after it
  // ended (a push sent on) finds it closed and takes its turn like any other.
  const insideTransaction = new AsyncLocalStorage<{
    open: boolean;
    committed: (() => void)[];
  }>();
  const inOpenTransaction = () => insideTransaction.getStore()?.open === true;
  let running: Promise<void> | undefined;

  /**
   * What a statement must wait for before it runs, or undefined when it may run now: outside a
   * transaction, the one running; inside, nothing, except that a long transaction (thousands of
   * statements) takes its turn in the loop's shared slices (turns.ts), so other requests are
   * answered meanwhile. Checked again right before the statement runs, with no step in between: a
   * statement must never slip into a transaction that began while it waited.
   */
  const blocked = (): Promise<unknown> | undefined => {
    const context = insideTransaction.getStore();
    return context?.open ? breathe() : running;
  };

  /** Waits for the transaction at work, then holds the connection's turn until `work` is done. */
  const exclusively = async <R>(work: () => Promise<R>): Promise<R> => {
    while (running) await running;
    let release = () => {};
    running = new Promise<void>((resolve) => (release = resolve));
    try {
      return await work();
    } finally {
      running = undefined;
      release();
    }
  };

  const isLarge = (params: unknown[]) =>
    holdsLargeValue(params) || holdsLargeValue(Object.values(namedParams(params) ?? {}));

  const store: Store = {
    engine: 'sqlite',

    prepare(sql: string): Statement {
      const statement = db.prepare(sql);
      let onReader: Database.Statement | undefined;
      /** The reader's copy of a read, when the call is outside every transaction. */
      const reading = () => {
        if (!reader || !statement.readonly || inOpenTransaction()) return undefined;
        onReader ??= reader.prepare(sql);
        return onReader;
      };
      return {
        async get(...params) {
          const read = reading();
          if (read) return read.get(...params);
          for (let wait = blocked(); wait; wait = blocked()) await wait;
          return statement.get(...params);
        },
        async all(...params) {
          const read = reading();
          if (read) return read.all(...params);
          for (let wait = blocked(); wait; wait = blocked()) await wait;
          return statement.all(...params);
        },
        async run(...params): Promise<RunResult> {
          if (writer && !inOpenTransaction() && isLarge(params)) {
            return exclusively(() => writer.run(sql, params));
          }
          for (let wait = blocked(); wait; wait = blocked()) await wait;
          return { changes: statement.run(...params).changes };
        },
      };
    },

    transaction(work) {
      return async (...args) => {
        if (inOpenTransaction()) return work(...args);
        while (running) await running;
        let release = () => {};
        running = new Promise<void>((resolve) => (release = resolve));
        const context = { open: true, committed: [] as (() => void)[] };
        db.exec('BEGIN IMMEDIATE');
        let result: Awaited<ReturnType<typeof work>>;
        try {
          result = await insideTransaction.run(context, () => work(...args));
          db.exec('COMMIT');
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        } finally {
          context.open = false;
          running = undefined;
          release();
        }
        runEffects(context.committed);
        return result;
      };
    },

    afterCommit(effect) {
      const context = insideTransaction.getStore();
      if (context?.open) context.committed.push(effect);
      else effect();
    },

    // Transactions here never overlap: holding one is holding every name.
    serialize: async () => {},

    isUniqueViolation: (error, column) =>
      String(error).includes('UNIQUE') && String(error).includes(column),

    async close() {
      while (running) await running;
      reader?.close();
      await writer?.close();
      db.close();
    },
  };
  return store;
}

/** Runs the schema's SQL; a column is added only to a table that lacks it. */
function applySchema(db: Database.Database, schema: string | readonly SqliteStep[]) {
  if (typeof schema === 'string') {
    db.exec(schema);
    return;
  }
  const hasColumn = db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?');
  db.transaction(() => {
    for (const step of schema) {
      if ('sql' in step) db.exec(step.sql);
      else if (!hasColumn.get(step.addColumn.table, step.addColumn.column)) {
        db.exec(step.addColumn.sql);
      }
    }
  })();
}
