import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { runEffects, type RunResult, type Statement, type Store } from './types';

/**
 * The SQLite store. better-sqlite3 is synchronous, so a statement outside a transaction simply
 * runs; but a transaction may wait (its work is async), and meanwhile other requests must not
 * slip their statements into it: they wait until it has committed or rolled back.
 */
export function openSqliteStore(dbPath: string, schema: string): Store {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('foreign_keys = ON');
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // The pages every order touches (the indexes' upper levels, the open orders) stay in memory
    // as the file grows with history: up to 64 MB instead of SQLite's default 2 MB.
    db.pragma('cache_size = -65536');
  }
  db.exec(schema);

  // The transaction a piece of work runs in. Work started inside one but still running after it
  // ended (a push sent on) finds it closed and takes its turn like any other.
  const insideTransaction = new AsyncLocalStorage<{ open: boolean; committed: (() => void)[] }>();
  const inOpenTransaction = () => insideTransaction.getStore()?.open === true;
  let running: Promise<void> | undefined;

  const turn = async () => {
    if (inOpenTransaction()) return;
    while (running) await running;
  };

  const store: Store = {
    engine: 'sqlite',

    prepare(sql: string): Statement {
      const statement = db.prepare(sql);
      return {
        async get(...params) {
          if (running) await turn();
          return statement.get(...params);
        },
        async all(...params) {
          if (running) await turn();
          return statement.all(...params);
        },
        async run(...params): Promise<RunResult> {
          if (running) await turn();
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
      db.close();
    },
  };
  return store;
}
