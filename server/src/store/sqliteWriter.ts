import { Worker } from 'node:worker_threads';

import type { RunResult } from './types';

// A worker thread with a connection of its own to the same SQLite file, for the statements that
// write one large value (a picture of megabytes): copying it into the file and syncing it take
// tens of milliseconds that the event loop would otherwise spend waiting. The store runs such a
// statement only while no transaction of its own is at work, so the two connections never wait
// for each other's lock.
//
// The thread also copies the write-ahead log into the database file (a checkpoint) as it fills.
// SQLite does so inside a commit every 1,000 pages of log, and with a long history the pages an
// order changes lie all over a large file: that copy and its sync cost each order more on the
// event loop than the order's own statements. Copied here first, the log is started over at the
// next commit with nothing left to copy; the store's commits copy only what the thread has not
// got to after many more pages (sqlite.ts).

/** A statement with a parameter of this many bytes or more is written by the worker. */
export const LARGE_VALUE_BYTES = 256 * 1024;

export const holdsLargeValue = (values: readonly unknown[]) =>
  values.some((value) => Buffer.isBuffer(value) && value.length >= LARGE_VALUE_BYTES);

// Plain JavaScript, evaluated by the worker: it needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.dbPath, { fileMustExist: true, timeout: 5000 });
db.pragma('foreign_keys = ON');
// PASSIVE: copies what no reader still needs, without waiting for or holding off anyone; with
// nothing new in the log it only reads the log's header.
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Tried again at the next tick.
  }
}, workerData.checkpointEveryMs);
const statements = new Map();
// What arrives is a copy: Buffers come as Uint8Arrays.
const bound = (value) => (value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value);
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    const values = params.map((param) =>
      param && typeof param === 'object' && !(param instanceof Uint8Array)
        ? Object.fromEntries(Object.entries(param).map(([key, value]) => [key, bound(value)]))
        : bound(param));
    parentPort.postMessage({ id, changes: statement.run(...values).changes });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error.message), code: error.code } });
  }
});
`;

/** How often the thread copies the log into the file: a few hundred pages at the most orders/s. */
export const CHECKPOINT_EVERY_MS = 20;

export function openSqliteWriter(dbPath: string, checkpointEveryMs = CHECKPOINT_EVERY_MS) {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { dbPath, driver: require.resolve('better-sqlite3'), checkpointEveryMs },
  });
  // The worker waits for statements; it does not keep the process alive by itself.
  worker.unref();
  const pending = new Map<
    number,
    { resolve: (result: RunResult) => void; reject: (error: Error) => void }
  >();
  let nextId = 0;
  let stopped: Error | undefined;
  const failAll = (error: Error) => {
    stopped ??= error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  worker.on(
    'message',
    (answer: { id: number; changes?: number; error?: { message: string; code?: string } }) => {
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if (answer.error) {
        waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      } else waiting.resolve({ changes: answer.changes ?? 0 });
    },
  );
  worker.on('error', failAll);
  worker.on('exit', () => failAll(new Error('the SQLite writer thread stopped')));

  return {
    run(sql: string, params: readonly unknown[]): Promise<RunResult> {
      // A thread that stopped takes no more statements: they fail rather than wait for ever.
      if (stopped) return Promise.reject(stopped);
      const id = (nextId += 1);
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, sql, params });
      });
    },
    async close() {
      await worker.terminate();
    },
  };
}
