import Database from 'better-sqlite3';

import { LOCATION } from '../helpers';

// An aged backend for the load test: every client given `perClient` finished orders (done and
// rated, or cancelled), written straight into the SQLite file the backend runs on.

export function seedHistory(dbPath: string, perClient: number): number {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 10000');
  try {
    const clients = db.prepare("SELECT user_id FROM users WHERE role = 'client'").pluck().all();
    const workers = db.prepare("SELECT user_id FROM users WHERE role = 'worker'").pluck().all();
    const pkg = db.prepare("SELECT record FROM packages WHERE kind = 'car' LIMIT 1").pluck().get();
    const insert = db.prepare(
      `INSERT INTO orders (id, kind, uid, status, worker_id, worker_rate, details, created_at, updated_at)
       VALUES (?, 'car', ?, ?, ?, ?, ?, ?, ?)`,
    );
    const details = JSON.stringify({
      type: 'full',
      carType: 'car',
      location: LOCATION,
      orderedAt: Date.now(),
      pkg: JSON.parse(String(pkg)),
      price: 35,
      priceToPay: 35,
    });
    const since = Date.now() - 365 * 24 * 3600_000;
    let count = 0;
    db.transaction(() => {
      for (let i = 0; i < perClient; i += 1) {
        for (const [c, uid] of clients.entries()) {
          const done = (i + c) % 2 === 0;
          const worker = done ? String(workers[(i + c) % workers.length]) : null;
          const at = since + i * 60_000;
          insert.run(
            `history-${c}-${i}`,
            uid,
            done ? 'Done' : 'Canceled',
            worker,
            done ? 5 : null,
            details,
            at,
            at,
          );
          count += 1;
        }
      }
    })();
    // As a backend that ran for a long time: the history is in the database file, not the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    return count;
  } finally {
    db.close();
  }
}
