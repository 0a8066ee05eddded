/*
 * Joins the separate order rules into one object over a single shared context, so that they use
 * the same statements, record reader and change report. Placing and rating write first and report
 * through `changed` afterwards.
 */
import type { Db } from './db';
import type { OrderContext, OrderDeps } from './orders/context';
import { openOrderList } from './orders/openOrders';
import { orderPlacing } from './orders/placing';
import { workerRating } from './orders/rating';
import { orderReads } from './orders/reads';
import { recordReader } from './orders/records';
import { staffOrderReads } from './orders/staffReads';
import { orderStatements } from './orders/statements';
import { orderStatusChanges } from './orders/statusChanges';

export type { OrderChange, OrderRecord, Status } from './orders/records';

/**
 * The orders of clients: placing, the client's active order, history, details, status changes
 * and ratings. Every change is reported to `onChange` (the channel pushes it on).
 */
export function createOrders(db: Db, deps: OrderDeps) {
  const toRecord = recordReader(deps.users);
  const context: OrderContext = {
    ...deps,
    db,
    statements: orderStatements(db),
    toRecord,
    // Builds the record from the row it is handed, so callers pass one read after their write; an
    // undefined row reports nothing.
    changed: async (row) => {
      if (row) await deps.onChange({ order: await toRecord(row), kind: row.kind });
    },
  };
  const { changeStatus, cancelByStaff } = orderStatusChanges(context);
  // `openOrderList` is called once here because the records it keeps between calls live in that
  // closure.
  return {
    place: orderPlacing(context),
    changeStatus,
    rateWorker: workerRating(context),
    ...orderReads(context),
    openOrders: openOrderList(context),
    ...staffOrderReads(context),
    cancelByStaff,
  };
}

export type Orders = ReturnType<typeof createOrders>;
