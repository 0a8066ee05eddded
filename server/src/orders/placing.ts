import type { OrderKind } from '../catalogue';
import { conflict, type Json } from '../http';
import type { UserRow } from '../users';
import type { OrderContext } from './context';
import { placedDetails } from './placement';
import type { OrderRecord, OrderRow } from './records';

/** Places a client's order; a `prepaid` one (a package's wash) leaves nothing to pay. */
export function orderPlacing(context: OrderContext) {
  const { db, catalogue, now, newId, statements, toRecord, changed } = context;

  /** Stores the order unless the client has one of its kind open already. */
  async function insertOpen(client: UserRow, id: string, kind: OrderKind, details: string) {
    try {
      await db.transaction(async () => {
        if (await statements.openOfClient.get(client.user_id, kind)) {
          throw conflict('you already have an open order');
        }
        await statements.insert.run({ id, kind, uid: client.user_id, details, now: now() });
      })();
    } catch (error) {
      // Two instances placing at once: the database's one-open-order rule refuses the second.
      if (db.isUniqueViolation(error, 'orders_one_open')) {
        throw conflict('you already have an open order');
      }
      throw error;
    }
  }

  return async function place(
    client: UserRow,
    value: unknown,
    onlyKind?: OrderKind,
    prepaid?: Json,
  ): Promise<OrderRecord> {
    const { kind, details } = await placedDetails(catalogue, {
      client,
      value,
      onlyKind,
      prepaid,
      now: now(),
    });
    const id = newId();
    await insertOpen(client, id, kind, JSON.stringify(details));
    const row = (await statements.rowById(id)) as OrderRow;
    await changed(row);
    return toRecord(row);
  };
}
