import type { OrderKind } from '../catalogue';
import { forbidden, notFound, type Json } from '../http';
import type { UserRow } from '../users';
import type { OrderContext } from './context';
import { OPEN_STATUSES, type OrderDetails, type OrderRecord, type OrderRow } from './records';
import { rowsOfIds } from './statements';

const HISTORY_LIMIT = 200;

/** What clients and workers read of the orders, each only what is theirs to see. */
export function orderReads(context: OrderContext) {
  const { db, statements, toRecord } = context;

  return {
    /** The client's active order of a kind: the latest, while open or finished and not rated. */
    async activeOrder(uid: string, kind: OrderKind): Promise<OrderRecord | Json> {
      const row = (await statements.latestOfClient.get(uid, kind)) as OrderRow | undefined;
      if (!row) return {};
      const active =
        OPEN_STATUSES.includes(row.status) || (row.status === 'Done' && row.worker_rate === null);
      return active ? toRecord(row) : {};
    },

    /** A client's own orders, or the orders a worker served, newest first. */
    async history(user: UserRow, kind: OrderKind): Promise<OrderRecord[]> {
      const statement =
        user.role === 'worker' ? statements.workerHistory : statements.clientHistory;
      const rows = (await statement.all(user.user_id, kind, HISTORY_LIMIT)) as OrderRow[];
      return Promise.all(rows.map(toRecord));
    },

    /**
     * One order, for its client, its worker, or any worker while it is open. A worker also learns
     * that an order offered to every worker was cancelled before anyone took it (its id and
     * status only), so that a washer looking at it hears why it went.
     */
    async details(user: UserRow, orderId: string, onlyKind?: OrderKind): Promise<Json> {
      const row = await statements.rowById(orderId);
      if (!row || (onlyKind && row.kind !== onlyKind)) throw notFound('no such order');
      const allowed =
        row.uid === user.user_id ||
        row.worker_id === user.user_id ||
        (user.role === 'worker' && row.status === 'Active');
      if (allowed) return toRecord(row);
      if (user.role === 'worker' && row.status === 'Canceled' && !row.worker_id) {
        return { id: row.id, status: row.status };
      }
      throw forbidden('not allowed');
    },

    /** The order a worker is serving, or an empty record. */
    async workerOrder(workerId: string): Promise<OrderRecord | Json> {
      const row = (await statements.currentOfWorker.get(workerId)) as OrderRow | undefined;
      return row ? toRecord(row) : {};
    },

    /** The order a worker is serving now, as who it is for; undefined when none. */
    async servedBy(
      workerId: string,
    ): Promise<{ id: string; uid: string; kind: OrderKind } | undefined> {
      const row = (await statements.currentOfWorker.get(workerId)) as OrderRow | undefined;
      return row ? { id: row.id, uid: row.uid, kind: row.kind } : undefined;
    },

    /** The orders these workers are serving, by worker. */
    async workerOrders(workerIds: readonly string[]): Promise<Map<string, OrderRecord>> {
      const rows = await rowsOfIds(
        db,
        workerIds,
        (placeholders) =>
          `SELECT * FROM orders WHERE status = 'Assigned' AND worker_id IN (${placeholders}) ORDER BY seq`,
      );
      const served = new Map<string, OrderRecord>();
      for (const row of rows) served.set(row.worker_id as string, await toRecord(row));
      return served;
    },

    /** The washes of `type` a client ordered against a package purchase and did not cancel. */
    async prepaidWashesTaken(uid: string, purchaseKey: string, type: string): Promise<number> {
      const rows = (await statements.countedCarOrdersOfClient.all(uid)) as { details: string }[];
      return rows.filter((row) => {
        const details = JSON.parse(row.details) as OrderDetails;
        return details.type === type && details.prepaid?.userPackageId === purchaseKey;
      }).length;
    },

    /** Whether `me` may see `other`'s record (besides their own). */
    async related(me: UserRow, other: UserRow): Promise<boolean> {
      if (me.role === 'worker') {
        const seen = await statements.clientSeenByWorker.get({
          uid: other.user_id,
          workerId: me.user_id,
        });
        return seen !== undefined;
      }
      return (await statements.workerSeenByClient.get(me.user_id, other.user_id)) !== undefined;
    },
  };
}
