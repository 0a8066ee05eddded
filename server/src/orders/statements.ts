import type { Db } from '../db';
import type { OrderRow } from './records';

/** The statements of the order rules, prepared once. */
export function orderStatements(db: Db) {
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?');
  return {
    rowById: async (id: string) => (await byId.get(id)) as OrderRow | undefined,
    latestOfClient: db.prepare(
      'SELECT * FROM orders WHERE uid = ? AND kind = ? ORDER BY seq DESC LIMIT 1',
    ),
    openOfClient: db.prepare(
      "SELECT id FROM orders WHERE uid = ? AND kind = ? AND status IN ('Active', 'Assigned') LIMIT 1",
    ),
    clientHistory: db.prepare(
      'SELECT * FROM orders WHERE uid = ? AND kind = ? ORDER BY seq DESC LIMIT ?',
    ),
    workerHistory: db.prepare(
      'SELECT * FROM orders WHERE worker_id = ? AND kind = ? ORDER BY seq DESC LIMIT ?',
    ),
    openOrderVersions: db.prepare(
      "SELECT id, updated_at FROM orders WHERE status = 'Active' ORDER BY seq",
    ),
    currentOfWorker: db.prepare(
      "SELECT * FROM orders WHERE worker_id = ? AND status = 'Assigned' ORDER BY seq DESC LIMIT 1",
    ),
    insert: db.prepare(
      `INSERT INTO orders (id, kind, uid, status, details, created_at, updated_at)
       VALUES (@id, @kind, @uid, 'Active', @details, @now, @now)`,
    ),
    // Only one worker can take an order: the first of two racing updates finds it no longer
    // Active. A worker serves one order at a time and never an order of their own.
    accept: db.prepare(
      `UPDATE orders SET status = 'Assigned', worker_id = @workerId, updated_at = @now
       WHERE id = @id AND status = 'Active' AND uid <> @workerId
         AND NOT EXISTS (SELECT 1 FROM orders WHERE worker_id = @workerId AND status = 'Assigned')`,
    ),
    settleByWorker: db.prepare(
      `UPDATE orders SET status = @status, updated_at = @now
       WHERE id = @id AND status = 'Assigned' AND worker_id = @workerId`,
    ),
    cancelByClient: db.prepare(
      `UPDATE orders SET status = 'Canceled', updated_at = @now
       WHERE id = @id AND status = 'Active' AND uid = @uid`,
    ),
    rate: db.prepare(
      `UPDATE orders SET worker_rate = @workerRate, comment = @comment, updated_at = @now
       WHERE id = @id AND uid = @uid AND status = 'Done' AND worker_rate IS NULL`,
    ),
    // A mark of 0 is a rating sent with no stars given: it closes the order's rating but is no
    // mark of the worker, so it stays out of the average and the count.
    refreshRating: db.prepare(
      `UPDATE users SET
         rating = COALESCE((SELECT AVG(worker_rate) FROM orders
                            WHERE worker_id = @workerId AND worker_rate > 0), 0),
         rating_count = (SELECT COUNT(*) FROM orders
                         WHERE worker_id = @workerId AND worker_rate > 0),
         updated_at = @now
       WHERE user_id = @workerId`,
    ),
    // A worker may see a client who waits for a worker or whom the worker serves or served; a
    // client may see the workers of their own orders.
    clientSeenByWorker: db.prepare(
      `SELECT 1 AS seen WHERE EXISTS (SELECT 1 FROM orders WHERE uid = @uid AND kind IN ('car', 'home') AND status = 'Active')
         OR EXISTS (SELECT 1 FROM orders WHERE uid = @uid AND worker_id = @workerId)`,
    ),
    workerSeenByClient: db.prepare('SELECT 1 FROM orders WHERE uid = ? AND worker_id = ? LIMIT 1'),
    // A client's car orders that still count against what was bought (not cancelled).
    countedCarOrdersOfClient: db.prepare(
      "SELECT details FROM orders WHERE uid = ? AND kind = 'car' AND status IN ('Active', 'Assigned', 'Done')",
    ),
    runningOrders: db.prepare(
      "SELECT * FROM orders WHERE status IN ('Active', 'Assigned') ORDER BY seq LIMIT ?",
    ),
    cancelAsStaff: db.prepare(
      `UPDATE orders SET status = 'Canceled', details = @details, updated_at = @now
       WHERE id = @id AND status IN ('Active', 'Assigned')`,
    ),
    touchedBetween: db.prepare(
      `SELECT * FROM orders WHERE (created_at >= @from AND created_at < @to)
         OR (updated_at >= @from AND updated_at < @to AND status IN ('Done', 'Canceled'))`,
    ),
  };
}

export type OrderStatements = ReturnType<typeof orderStatements>;

/**
 * Rows read in pages of 500 ids: `sql` ends in `IN (`, the placeholders are generated one per
 * id, the ids themselves are parameters.
 */
export async function rowsOfIds(
  db: Db,
  ids: readonly string[],
  sql: (placeholders: string) => string,
): Promise<OrderRow[]> {
  const rows: OrderRow[] = [];
  for (let start = 0; start < ids.length; start += 500) {
    const page = ids.slice(start, start + 500);
    const placeholders = page.map(() => '?').join(', ');
    rows.push(...((await db.prepare(sql(placeholders)).all(...page)) as OrderRow[]));
  }
  return rows;
}
