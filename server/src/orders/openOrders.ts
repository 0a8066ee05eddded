import type { OrderContext } from './context';
import type { OrderRecord } from './records';
import { rowsOfIds } from './statements';

/**
 * Every order waiting for a worker, car and home, oldest first. The records are kept between
 * calls: which orders are open and when each last changed is read every time, but only the rows
 * of those not already known as they are now are read whole (each instance asks once per push
 * window, and an Active order has no washer to read: its record changes only with its row).
 */
export function openOrderList(context: OrderContext) {
  const { db, statements, toRecord } = context;
  let known = new Map<string, { updatedAt: number; record: OrderRecord }>();

  return async function openOrders(): Promise<OrderRecord[]> {
    const versions = (await statements.openOrderVersions.all()) as {
      id: string;
      updated_at: number;
    }[];
    const stale = versions
      .filter((version) => known.get(version.id)?.updatedAt !== version.updated_at)
      .map((version) => version.id);
    const rows = await rowsOfIds(
      db,
      stale,
      (placeholders) => `SELECT * FROM orders WHERE status = 'Active' AND id IN (${placeholders})`,
    );
    const fresh = new Map(rows.map((row) => [row.id, row]));
    const records: OrderRecord[] = [];
    const still = new Map<string, { updatedAt: number; record: OrderRecord }>();
    const staleIds = new Set(stale);
    for (const { id } of versions) {
      const row = fresh.get(id);
      // Not open any more by the time its row was read: left out.
      if (!row && staleIds.has(id)) continue;
      const record = row
        ? { updatedAt: row.updated_at, record: await toRecord(row) }
        : known.get(id);
      if (!record) continue;
      still.set(id, record);
      records.push(record.record);
    }
    known = still;
    return records;
  };
}
