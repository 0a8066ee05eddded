import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openSqliteStore } from '../src/store/sqlite';

// The SQLite store under one long transaction: writes made outside it wait their turn and are
// never caught up in the next transaction (nor lost when that one rolls back), and reads of a
// file are answered from what is committed, without waiting.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-store-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

for (const file of [':memory:', path.join(dir, 'store.sqlite')]) {
  describe(`the SQLite store (${file === ':memory:' ? 'in memory' : 'a file'})`, () => {
    it('keeps a write that waited for one transaction out of the next one, which rolls back', async () => {
      const store = openSqliteStore(
        file,
        'CREATE TABLE IF NOT EXISTS notes (id TEXT PRIMARY KEY, text TEXT NOT NULL);',
      );
      try {
        const insert = store.prepare('INSERT INTO notes (id, text) VALUES (?, ?)');
        const count = store.prepare('SELECT COUNT(*) AS n FROM notes WHERE id LIKE ?');
        // A long write: thousands of statements, several slices of the event loop.
        const long = store.transaction(async () => {
          for (let i = 0; i < 20_000; i += 1) await insert.run(`long-${i}`, 'x'.repeat(40));
        });
        const refused = store.transaction(async () => {
          await insert.run('refused-1', 'never kept');
          throw new Error('refused');
        });
        const first = long();
        const waited = insert.run('waited', 'kept on its own');
        // The next transaction is asked for as soon as the first one ends.
        const next = first.then(() => refused());
        await Promise.all([first, waited, next.catch(() => {})]);
        await assert.rejects(next, /refused/);
        assert.deepEqual(await count.get('waited'), { n: 1 }, 'the waiting write is kept');
        assert.deepEqual(await count.get('refused-%'), { n: 0 });
        assert.deepEqual(await count.get('long-%'), { n: 20_000 });
      } finally {
        await store.close();
      }
    });
  });
}

describe('reads of a SQLite file during a long transaction', () => {
  it('are answered before it ends, from what is committed', async () => {
    const store = openSqliteStore(
      path.join(dir, 'reads.sqlite'),
      'CREATE TABLE IF NOT EXISTS notes (id TEXT PRIMARY KEY, text TEXT NOT NULL);',
    );
    try {
      const insert = store.prepare('INSERT INTO notes (id, text) VALUES (?, ?)');
      const count = store.prepare('SELECT COUNT(*) AS n FROM notes');
      await insert.run('before', 'committed');
      let ended = false;
      const long = store.transaction(async () => {
        for (let i = 0; i < 50_000; i += 1) await insert.run(`long-${i}`, 'x'.repeat(40));
      })();
      void long.then(() => (ended = true));
      await new Promise((resolve) => setImmediate(resolve));
      const during = await count.get();
      assert.equal(ended, false, 'the read did not wait for the transaction');
      assert.deepEqual(during, { n: 1 }, 'it sees only what was committed');
      await long;
      assert.deepEqual(await count.get(), { n: 50_001 });
    } finally {
      await store.close();
    }
  });
});

describe('a large value written to a SQLite file', () => {
  it('is written off the event loop, in turn with the transactions, under the same rules', async () => {
    const store = openSqliteStore(
      path.join(dir, 'large.sqlite'),
      `CREATE TABLE IF NOT EXISTS owners (id TEXT PRIMARY KEY);
       CREATE TABLE IF NOT EXISTS blobs (
         name TEXT PRIMARY KEY, owner TEXT NOT NULL REFERENCES owners (id), bytes BLOB NOT NULL);`,
    );
    try {
      await store.prepare("INSERT INTO owners (id) VALUES ('u1')").run();
      const save = store.prepare(
        'INSERT INTO blobs (name, owner, bytes) VALUES (@name, @owner, @bytes)',
      );
      const read = store.prepare('SELECT bytes FROM blobs WHERE name = ?');
      const bytes = Buffer.alloc(3 * 1024 * 1024, 7);
      bytes.write('the first bytes', 0);
      // The event loop turns while the value is written, and a transaction asked for meanwhile
      // waits for the write and sees it.
      let turns = 0;
      let writing = true;
      const turn = () => {
        turns += 1;
        if (writing) setImmediate(turn);
      };
      setImmediate(turn);
      const written = save.run({ name: 'big', owner: 'u1', bytes });
      const after = store.transaction(async () => read.get('big'))();
      assert.deepEqual(await written, { changes: 1 });
      writing = false;
      assert.ok(turns > 0, 'the loop turned during the write');
      assert.ok(((await after) as { bytes: Buffer }).bytes.equals(bytes));
      assert.ok(((await read.get('big')) as { bytes: Buffer }).bytes.equals(bytes));
      // Its connection refuses what the store's refuses: a taken name, an unknown owner.
      await assert.rejects(save.run({ name: 'big', owner: 'u1', bytes }), (error: unknown) =>
        store.isUniqueViolation(error, 'blobs.name'),
      );
      await assert.rejects(save.run({ name: 'other', owner: 'nobody', bytes }), /FOREIGN KEY/);
      assert.equal(await read.get('other'), undefined);
    } finally {
      await store.close();
    }
  });
});

describe('the write-ahead log of a SQLite file', () => {
  const ROWS = 600;
  const value = 'x'.repeat(5000);
  const schema = 'CREATE TABLE IF NOT EXISTS rows (id INTEGER PRIMARY KEY, value TEXT NOT NULL);';
  /** Commits `count` transactions of one row each (about three pages of the log apiece). */
  const writeRows = async (
    store: ReturnType<typeof openSqliteStore>,
    from: number,
    count = ROWS,
  ) => {
    const insert = store.prepare('INSERT INTO rows (id, value) VALUES (?, ?)');
    for (let i = 0; i < count; i += 1) {
      await store.transaction(async () => insert.run(from + i, value))();
    }
  };

  /** Waits until the database file itself holds `bytes` (the log copied into it). */
  const fileHolds = async (file: string, bytes: number, what: string) => {
    const deadline = Date.now() + 3000;
    while (fs.statSync(file).size < bytes) {
      assert.ok(Date.now() < deadline, `${what}: the log was not copied into the file`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  it('is copied into the file by the writer thread, before a commit would copy it', async () => {
    const file = path.join(dir, 'log-copied.sqlite');
    const store = openSqliteStore(file, schema, { checkpointEveryMs: 20 });
    try {
      const before = fs.statSync(file).size;
      // Fewer pages than the 1,000 at which a commit copies the log itself.
      await writeRows(store, 0, ROWS / 2);
      assert.ok(fs.statSync(`${file}-wal`).size < 1000 * 4096, 'a log short of a checkpoint');
      await fileHolds(file, before + (ROWS / 2) * value.length, 'with no further commit');
      assert.deepEqual(await store.prepare('SELECT COUNT(*) AS n FROM rows').get(), {
        n: ROWS / 2,
      });
    } finally {
      await store.close();
    }
  });

  it('is started over after a pause in the writes, and keeps every row', async () => {
    const file = path.join(dir, 'log-bounded.sqlite');
    const store = openSqliteStore(file, schema, { checkpointEveryMs: 20 });
    const rounds = 4;
    let largestLog = 0;
    try {
      for (let round = 0; round < rounds; round += 1) {
        await writeRows(store, round * ROWS);
        largestLog = Math.max(largestLog, fs.statSync(`${file}-wal`).size);
        // The thread's next checkpoints bring the file up to what was written.
        await fileHolds(file, (round + 1) * ROWS * value.length, `round ${round}`);
        // A pause in the writes, as a backend has between bursts: the thread finishes its copy.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // The log is written over from its start once copied: it never holds all four rounds.
      assert.ok(
        largestLog < rounds * ROWS * value.length * 0.75,
        `the log grew to ${largestLog} bytes`,
      );
    } finally {
      await store.close();
    }
    const reopened = new Database(file, { readonly: true });
    try {
      assert.equal(reopened.pragma('integrity_check', { simple: true }), 'ok');
      assert.equal(reopened.prepare('SELECT COUNT(*) FROM rows').pluck().get(), rounds * ROWS);
    } finally {
      reopened.close();
    }
  });
});
