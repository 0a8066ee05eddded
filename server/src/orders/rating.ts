/*
 * Takes a client's mark for the worker who served an order. The body is checked first, then the
 * order's owner and worker; one transaction then stores the mark and refreshes the worker's
 * rating. The change is reported only after that transaction has ended.
 */
import { badRequest, conflict, notFound, type Json } from '../http';
import type { UserRow } from '../users';
import type { OrderContext } from './context';
import type { OrderRecord, OrderRow } from './records';

/** What a client's rating of a worker says: the order, a mark from 0 to 5, a short comment. */
function ratingOf(body: Json): { orderId: string; workerRate: number; comment: string | null } {
  if (typeof body.orderId !== 'string' || body.orderId === '')
    throw badRequest('orderId is missing');
  const workerRate = body.workerRate;
  // Fractions pass, so 4.5 is accepted, while "5" as text and NaN are refused.
  if (
    typeof workerRate !== 'number' ||
    !Number.isFinite(workerRate) ||
    workerRate < 0 ||
    workerRate > 5
  ) {
    throw badRequest('workerRate must be a number from 0 to 5');
  }
  const comment = body.comment;
  if (
    comment !== undefined &&
    comment !== null &&
    (typeof comment !== 'string' || comment.length > 2000)
  ) {
    throw badRequest('comment is not valid');
  }
  return {
    orderId: body.orderId,
    workerRate,
    comment: typeof comment === 'string' ? comment : null,
  };
}

/** A client rates the worker of an own finished order, once; the worker's average follows. */
export function workerRating(context: OrderContext) {
  const { db, users, now, statements, toRecord, changed } = context;

  return async function rateWorker(
    client: UserRow,
    body: Json,
  ): Promise<{ order: OrderRecord; rating: number }> {
    const { orderId, workerRate, comment } = ratingOf(body);
    const row = await statements.rowById(orderId);
    // Another client's order gets the same answer as an unknown id, so ids reveal nothing.
    if (!row || row.uid !== client.user_id) throw notFound('no such order');
    if (!row.worker_id) throw conflict('the order has no worker');
    const workerId = row.worker_id;
    await db.transaction(async () => {
      const at = now();
      const done = (
        await statements.rate.run({ id: row.id, uid: client.user_id, workerRate, comment, now: at })
      ).changes;
      // The update decides whether the mark counts; the row read earlier only picks the message.
      // Throwing here rolls the transaction back before the rating is touched.
      if (done === 0) {
        throw conflict(
          row.status === 'Done' ? 'the order is rated already' : 'the order is not done',
        );
      }
      await statements.refreshRating.run({ workerId, now: at });
    })();
    // Read again, since `row` still holds the order as it was before the mark.
    const updated = (await statements.rowById(row.id)) as OrderRow;
    await changed(updated);
    return { order: await toRecord(updated), rating: (await users.byId(workerId))?.rating ?? 0 };
  };
}
