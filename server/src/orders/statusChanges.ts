import type { OrderKind } from '../catalogue';
import { badRequest, conflict, forbidden, notFound } from '../http';
import type { UserRow } from '../users';
import type { OrderContext } from './context';
import { OPEN_STATUSES, type OrderRecord, type OrderRow } from './records';

/**
 * The status rules: a worker takes an Active order; the worker who took it finishes or cancels
 * it; the client cancels an own order while it is still Active; staff cancel any order still
 * running. Anything else is refused. Each change is told on, and its notification sent.
 */
export function orderStatusChanges(context: OrderContext) {
  const { db, now, statements, toRecord, changed } = context;

  /** A worker takes an order: refused when taken meanwhile, or while serving another. */
  async function accept(user: UserRow, row: OrderRow, at: number): Promise<void> {
    if (user.role !== 'worker') throw forbidden('only workers accept orders');
    if (row.uid === user.user_id) throw forbidden('not allowed');
    let changes = 0;
    try {
      changes = (await statements.accept.run({ id: row.id, workerId: user.user_id, now: at }))
        .changes;
    } catch (error) {
      // The same worker taking two orders at once on two instances: the database keeps one.
      if (!db.isUniqueViolation(error, 'orders_one_served')) throw error;
    }
    if (changes === 0) {
      const busy = (await statements.currentOfWorker.get(user.user_id)) !== undefined;
      throw conflict(busy ? 'finish your current order first' : 'the order is no longer open');
    }
  }

  /** Its worker finishes or cancels an order; its client cancels it while it waits. */
  async function settle(user: UserRow, row: OrderRow, status: 'Done' | 'Canceled', at: number) {
    let changes: number;
    if (user.role === 'worker' && row.worker_id === user.user_id) {
      changes = (
        await statements.settleByWorker.run({
          id: row.id,
          status,
          workerId: user.user_id,
          now: at,
        })
      ).changes;
    } else if (status === 'Canceled' && row.uid === user.user_id) {
      changes = (await statements.cancelByClient.run({ id: row.id, uid: user.user_id, now: at }))
        .changes;
    } else {
      throw forbidden('not allowed');
    }
    if (changes === 0) throw conflict(`the order is ${row.status}`);
  }

  /** Tells of the order as it is now, and notifies its people. */
  async function toldOf(orderId: string, changedBy: string) {
    const updated = (await statements.rowById(orderId)) as OrderRow;
    await changed(updated);
    const after = await toRecord(updated);
    context.onStatusChange?.({ order: after, kind: updated.kind }, changedBy);
    return { updated, after };
  }

  async function changeStatus(
    user: UserRow,
    orderId: string,
    status: string,
    onlyKind?: OrderKind,
  ): Promise<OrderRecord> {
    const row = await statements.rowById(orderId);
    if (!row || (onlyKind && row.kind !== onlyKind)) throw notFound('no such order');
    const at = now();
    if (status === 'Assigned') await accept(user, row, at);
    else if (status === 'Done' || status === 'Canceled') await settle(user, row, status, at);
    else throw badRequest('status is not valid');
    const { updated } = await toldOf(orderId, user.user_id);
    return toRecord(updated);
  }

  /**
   * Staff: cancels an order still running, with the reason kept on it; its client and washer
   * are told as of any cancel.
   */
  async function cancelByStaff(
    orderId: string,
    reason: string,
  ): Promise<{ before: OrderRecord; after: OrderRecord }> {
    const row = await statements.rowById(orderId);
    if (!row) throw notFound('no such order');
    if (!OPEN_STATUSES.includes(row.status)) throw conflict(`the order is ${row.status}`);
    const details = { ...JSON.parse(row.details), canceledBy: 'staff', cancelReason: reason };
    const { changes } = await statements.cancelAsStaff.run({
      id: orderId,
      details: JSON.stringify(details),
      now: now(),
    });
    if (changes === 0) throw conflict('the order changed meanwhile');
    const { after } = await toldOf(orderId, 'staff');
    return { before: await toRecord(row), after };
  }

  return { changeStatus, cancelByStaff };
}
