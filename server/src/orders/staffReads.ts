import type { OrderContext } from './context';
import type { OrderDetails, OrderRecord, OrderRow } from './records';

/** What the staff console reads of the orders. */
export function staffOrderReads(context: OrderContext) {
  const { statements, toRecord } = context;

  return {
    /** Staff: the orders still running (waiting or served), oldest first, at most `limit`. */
    async running(limit: number): Promise<OrderRecord[]> {
      const rows = (await statements.runningOrders.all(limit)) as OrderRow[];
      return Promise.all(rows.map(toRecord));
    },

    /** Staff: any order by its id. */
    async anyById(orderId: string): Promise<OrderRecord | undefined> {
      const row = await statements.rowById(orderId);
      return row ? toRecord(row) : undefined;
    },

    /** Staff: the orders placed or settled within [from, to), as the day's figures need them. */
    async touchedBetween(from: number, to: number) {
      const rows = (await statements.touchedBetween.all({ from, to })) as OrderRow[];
      return rows.map((row) => ({
        kind: row.kind,
        status: row.status,
        createdAt: Number(row.created_at),
        updatedAt: Number(row.updated_at),
        priceToPay: Number((JSON.parse(row.details) as OrderDetails).priceToPay) || 0,
      }));
    },
  };
}
