import {
  askedPrice,
  CAR_TYPES,
  kindOfType,
  priceToPay,
  type Catalogue,
  type DiscountCode,
  type OrderKind,
  type PackageRecord,
} from './catalogue';
import type { Db } from './db';
import {
  badRequest,
  conflict,
  forbidden,
  isRecord,
  notFound,
  recordOf as objectOf,
  type Json,
} from './http';
import { workerRecord, type UserRow, type Users } from './users';

export type Status = 'Active' | 'Assigned' | 'Done' | 'Canceled';

interface OrderRow {
  seq: number;
  id: string;
  kind: OrderKind;
  uid: string;
  status: Status;
  worker_id: string | null;
  worker_rate: number | null;
  comment: string | null;
  details: string;
  created_at: number;
  updated_at: number;
}

/** What the client chose, as stored in `details`. */
interface OrderDetails {
  type: string;
  carType?: string;
  location: { latitude: number; longitude: number; accuracy?: number };
  orderedAt: number | string;
  pkg: PackageRecord;
  price: number | null;
  priceToPay: number;
  discount?: number;
  discountType?: string;
  code?: DiscountCode;
  /** A wash paid for beforehand, against a package purchase: what it was paid by. */
  prepaid?: Json;
}

export type OrderRecord = Json & { id: string; uid: string; status: Status; type: string };

export interface OrderChange {
  order: OrderRecord;
  kind: OrderKind;
}

const OPEN_STATUSES: readonly Status[] = ['Active', 'Assigned'];
const collected = (prepaid: Json) => (typeof prepaid.collect === 'number' ? prepaid.collect : 0);
const HISTORY_LIMIT = 200;

function locationOf(value: unknown): OrderDetails['location'] {
  const location = objectOf(value, 'location');
  const { latitude, longitude, accuracy } = location;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    throw badRequest('location.latitude is not valid');
  }
  if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    throw badRequest('location.longitude is not valid');
  }
  const result: OrderDetails['location'] = { latitude, longitude };
  if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0) {
    result.accuracy = accuracy;
  }
  return result;
}

function orderedAtOf(value: unknown, now: number): number | string {
  if (value === undefined || value === null) return now;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  if (typeof value === 'string' && value.length > 0 && value.length <= 40) return value;
  throw badRequest('orderedAt is not valid');
}

/**
 * The orders of clients: placing, the client's active order, history, details, status changes
 * and ratings. Every change is reported to `onChange` (the channel pushes it on).
 */
export function createOrders(
  db: Db,
  deps: {
    users: Users;
    catalogue: Catalogue;
    now: () => number;
    newId: () => string;
    onChange: (change: OrderChange) => void | Promise<void>;
    /** Told of every status change, with who made it (order notifications). */
    onStatusChange?: (change: OrderChange, changedBy: string) => void;
  },
) {
  const { users, catalogue, now, newId, onChange } = deps;

  const byId = db.prepare('SELECT * FROM orders WHERE id = ?');
  const latestOfClient = db.prepare(
    'SELECT * FROM orders WHERE uid = ? AND kind = ? ORDER BY seq DESC LIMIT 1',
  );
  const openOfClient = db.prepare(
    "SELECT id FROM orders WHERE uid = ? AND kind = ? AND status IN ('Active', 'Assigned') LIMIT 1",
  );
  const clientHistory = db.prepare(
    'SELECT * FROM orders WHERE uid = ? AND kind = ? ORDER BY seq DESC LIMIT ?',
  );
  const workerHistory = db.prepare(
    'SELECT * FROM orders WHERE worker_id = ? AND kind = ? ORDER BY seq DESC LIMIT ?',
  );
  const openOrderVersions = db.prepare(
    "SELECT id, updated_at FROM orders WHERE status = 'Active' ORDER BY seq",
  );
  const currentOfWorker = db.prepare(
    "SELECT * FROM orders WHERE worker_id = ? AND status = 'Assigned' ORDER BY seq DESC LIMIT 1",
  );
  const insert = db.prepare(
    `INSERT INTO orders (id, kind, uid, status, details, created_at, updated_at)
     VALUES (@id, @kind, @uid, 'Active', @details, @now, @now)`,
  );
  // Only one worker can take an order: the first of two racing updates finds it no longer
  // Active. A worker serves one order at a time and never an order of their own.
  const accept = db.prepare(
    `UPDATE orders SET status = 'Assigned', worker_id = @workerId, updated_at = @now
     WHERE id = @id AND status = 'Active' AND uid <> @workerId
       AND NOT EXISTS (SELECT 1 FROM orders WHERE worker_id = @workerId AND status = 'Assigned')`,
  );
  const settleByWorker = db.prepare(
    `UPDATE orders SET status = @status, updated_at = @now
     WHERE id = @id AND status = 'Assigned' AND worker_id = @workerId`,
  );
  const cancelByClient = db.prepare(
    `UPDATE orders SET status = 'Canceled', updated_at = @now
     WHERE id = @id AND status = 'Active' AND uid = @uid`,
  );
  const rate = db.prepare(
    `UPDATE orders SET worker_rate = @workerRate, comment = @comment, updated_at = @now
     WHERE id = @id AND uid = @uid AND status = 'Done' AND worker_rate IS NULL`,
  );
  // A mark of 0 is a rating sent with no stars given: it closes the order's rating but is no
  // mark of the worker, so it stays out of the average and the count.
  const refreshRating = db.prepare(
    `UPDATE users SET
       rating = COALESCE((SELECT AVG(worker_rate) FROM orders
                          WHERE worker_id = @workerId AND worker_rate > 0), 0),
       rating_count = (SELECT COUNT(*) FROM orders
                       WHERE worker_id = @workerId AND worker_rate > 0),
       updated_at = @now
     WHERE user_id = @workerId`,
  );
  // A worker may see a client who waits for a worker or whom the worker serves or served; a
  // client may see the workers of their own orders.
  const clientSeenByWorker = db.prepare(
    `SELECT 1 AS seen WHERE EXISTS (SELECT 1 FROM orders WHERE uid = @uid AND kind IN ('car', 'home') AND status = 'Active')
       OR EXISTS (SELECT 1 FROM orders WHERE uid = @uid AND worker_id = @workerId)`,
  );
  const workerSeenByClient = db.prepare(
    'SELECT 1 FROM orders WHERE uid = ? AND worker_id = ? LIMIT 1',
  );

  // A client's car orders that still count against what was bought (not cancelled).
  const countedCarOrdersOfClient = db.prepare(
    "SELECT details FROM orders WHERE uid = ? AND kind = 'car' AND status IN ('Active', 'Assigned', 'Done')",
  );
  const runningOrders = db.prepare(
    "SELECT * FROM orders WHERE status IN ('Active', 'Assigned') ORDER BY seq LIMIT ?",
  );
  const cancelAsStaff = db.prepare(
    `UPDATE orders SET status = 'Canceled', details = @details, updated_at = @now
     WHERE id = @id AND status IN ('Active', 'Assigned')`,
  );
  const touchedBetween = db.prepare(
    `SELECT * FROM orders WHERE (created_at >= @from AND created_at < @to)
       OR (updated_at >= @from AND updated_at < @to AND status IN ('Done', 'Canceled'))`,
  );

  // The open orders as the workers' lists carry them, read again only when their row changed.
  let openRecords = new Map<string, { updatedAt: number; record: OrderRecord }>();

  const rowById = async (id: string) => (await byId.get(id)) as OrderRow | undefined;

  /** The order as the app reads it; the washer's record is read fresh, so it carries the rating. */
  async function toRecord(row: OrderRow): Promise<OrderRecord> {
    const details = JSON.parse(row.details) as OrderDetails;
    const worker = row.worker_id ? await users.byId(row.worker_id) : undefined;
    const order: OrderRecord = {
      id: row.id,
      uid: row.uid,
      status: row.status,
      worker: worker ? workerRecord(worker) : '',
      ...details,
      createdAt: row.created_at,
    };
    if (row.worker_rate !== null) order.workerRate = row.worker_rate;
    return order;
  }

  const changed = async (row: OrderRow | undefined) => {
    if (row) await onChange({ order: await toRecord(row), kind: row.kind });
  };

  /** The client's active order of a kind: the latest, while open or finished and not rated. */
  async function activeOrder(uid: string, kind: OrderKind): Promise<OrderRecord | Json> {
    const row = (await latestOfClient.get(uid, kind)) as OrderRow | undefined;
    if (!row) return {};
    const active =
      OPEN_STATUSES.includes(row.status) || (row.status === 'Done' && row.worker_rate === null);
    return active ? toRecord(row) : {};
  }

  /** Places a client's order; a `prepaid` one (a package's wash) leaves nothing to pay. */
  async function place(
    client: UserRow,
    value: unknown,
    onlyKind?: OrderKind,
    prepaid?: Json,
  ): Promise<OrderRecord> {
    if (client.role !== 'client') throw forbidden('only clients place orders');
    const input = objectOf(value, 'orderDetails');
    if (typeof input.type !== 'string') throw badRequest('type is missing');
    const kind = kindOfType(input.type);
    if (!kind || (onlyKind && kind !== onlyKind)) throw badRequest('type is not valid');
    if (input.uid !== undefined && input.uid !== client.user_id) {
      throw forbidden('an order can only be placed for yourself');
    }
    if (input.status !== undefined && input.status !== 'Active') {
      throw badRequest('a new order must be Active');
    }
    let carType: string | undefined;
    if (kind === 'car') {
      if (
        typeof input.carType !== 'string' ||
        !(CAR_TYPES as readonly string[]).includes(input.carType)
      ) {
        throw badRequest('carType is not valid');
      }
      carType = input.carType;
    }
    if (
      input.price !== undefined &&
      input.price !== null &&
      (typeof input.price !== 'number' || !Number.isFinite(input.price))
    ) {
      throw badRequest('price must be a number');
    }
    let code: DiscountCode | undefined;
    if (input.code !== undefined && input.code !== null) {
      const sent = objectOf(input.code, 'code');
      if (typeof sent.promoCode !== 'string') throw badRequest('code.promoCode is missing');
      code = await catalogue.code(sent.promoCode, kind);
      if (!code) throw badRequest('the discount code is not valid');
    }
    // The price comes from the server's own package for the chosen kind, never from the client.
    const pkg = await catalogue.packageFor(kind, input.type, carType);
    if (!pkg) throw badRequest('no package for this order');
    // An order that names another package, or asks another price than its package and code
    // give, is refused: no client build can place a mispriced order. A prepaid wash is placed by
    // the server itself from the purchase, which names no price.
    if (!prepaid) {
      if (!isRecord(input.pkg) || input.pkg.id !== pkg.id) {
        throw badRequest('the package does not belong to this car type and kind');
      }
      if (input.price !== askedPrice(pkg.unitePrice, code)) {
        throw badRequest('the price does not match the package');
      }
    }

    const details: OrderDetails = {
      type: input.type,
      ...(carType ? { carType } : {}),
      location: locationOf(input.location),
      orderedAt: orderedAtOf(input.orderedAt, now()),
      pkg,
      price: typeof input.price === 'number' ? input.price : null,
      priceToPay: priceToPay(pkg.unitePrice, code),
      ...(code ? { discount: code.discount, discountType: code.discountType, code } : {}),
      // A wash of a package is paid for with the package, or collects its price (`collect`).
      ...(prepaid ? { price: collected(prepaid), priceToPay: collected(prepaid), prepaid } : {}),
    };

    const id = newId();
    try {
      await db.transaction(async () => {
        if (await openOfClient.get(client.user_id, kind)) {
          throw conflict('you already have an open order');
        }
        await insert.run({
          id,
          kind,
          uid: client.user_id,
          details: JSON.stringify(details),
          now: now(),
        });
      })();
    } catch (error) {
      // Two instances placing at once: the database's one-open-order rule refuses the second.
      if (db.isUniqueViolation(error, 'orders_one_open')) {
        throw conflict('you already have an open order');
      }
      throw error;
    }
    const row = (await rowById(id)) as OrderRow;
    await changed(row);
    return toRecord(row);
  }

  /**
   * The status rules: a worker takes an Active order; the worker who took it finishes or cancels
   * it; the client cancels an own order while it is still Active. Anything else is refused.
   */
  async function changeStatus(
    user: UserRow,
    orderId: string,
    status: string,
    onlyKind?: OrderKind,
  ): Promise<OrderRecord> {
    const row = await rowById(orderId);
    if (!row || (onlyKind && row.kind !== onlyKind)) throw notFound('no such order');
    const at = now();
    let changes = 0;
    if (status === 'Assigned') {
      if (user.role !== 'worker') throw forbidden('only workers accept orders');
      if (row.uid === user.user_id) throw forbidden('not allowed');
      try {
        changes = (await accept.run({ id: orderId, workerId: user.user_id, now: at })).changes;
      } catch (error) {
        // The same worker taking two orders at once on two instances: the database keeps one.
        if (!db.isUniqueViolation(error, 'orders_one_served')) throw error;
      }
      if (changes === 0) {
        const busy = (await currentOfWorker.get(user.user_id)) !== undefined;
        throw conflict(busy ? 'finish your current order first' : 'the order is no longer open');
      }
    } else if (status === 'Done' || status === 'Canceled') {
      if (user.role === 'worker' && row.worker_id === user.user_id) {
        changes = (
          await settleByWorker.run({
            id: orderId,
            status,
            workerId: user.user_id,
            now: at,
          })
        ).changes;
      } else if (status === 'Canceled' && row.uid === user.user_id) {
        changes = (await cancelByClient.run({ id: orderId, uid: user.user_id, now: at })).changes;
      } else {
        throw forbidden('not allowed');
      }
      if (changes === 0) throw conflict(`the order is ${row.status}`);
    } else {
      throw badRequest('status is not valid');
    }
    const updated = (await rowById(orderId)) as OrderRow;
    await changed(updated);
    deps.onStatusChange?.({ order: await toRecord(updated), kind: updated.kind }, user.user_id);
    return toRecord(updated);
  }

  async function rateWorker(
    client: UserRow,
    body: Json,
  ): Promise<{ order: OrderRecord; rating: number }> {
    if (typeof body.orderId !== 'string' || body.orderId === '')
      throw badRequest('orderId is missing');
    const workerRate = body.workerRate;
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
    const row = await rowById(body.orderId);
    if (!row || row.uid !== client.user_id) throw notFound('no such order');
    if (!row.worker_id) throw conflict('the order has no worker');
    const workerId = row.worker_id;
    await db.transaction(async () => {
      const at = now();
      const done = (
        await rate.run({
          id: row.id,
          uid: client.user_id,
          workerRate,
          comment: typeof comment === 'string' ? comment : null,
          now: at,
        })
      ).changes;
      if (done === 0) {
        throw conflict(
          row.status === 'Done' ? 'the order is rated already' : 'the order is not done',
        );
      }
      await refreshRating.run({ workerId, now: at });
    })();
    const updated = (await rowById(row.id)) as OrderRow;
    await changed(updated);
    return { order: await toRecord(updated), rating: (await users.byId(workerId))?.rating ?? 0 };
  }

  return {
    place,
    changeStatus,
    rateWorker,
    activeOrder,

    /** A client's own orders, or the orders a worker served, newest first. */
    async history(user: UserRow, kind: OrderKind): Promise<OrderRecord[]> {
      const statement = user.role === 'worker' ? workerHistory : clientHistory;
      const rows = (await statement.all(user.user_id, kind, HISTORY_LIMIT)) as OrderRow[];
      return Promise.all(rows.map(toRecord));
    },

    /**
     * One order, for its client, its worker, or any worker while it is open. A worker also learns
     * that an order offered to every worker was cancelled before anyone took it (its id and
     * status only), so that a washer looking at it hears why it went.
     */
    async details(user: UserRow, orderId: string, onlyKind?: OrderKind): Promise<Json> {
      const row = await rowById(orderId);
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

    /** Every order waiting for a worker, car and home, oldest first. */
    async openOrders(): Promise<OrderRecord[]> {
      // Which orders are open and when each last changed; only the rows of those not already
      // known as they are now are read whole (each instance asks once per push window, and an
      // Active order has no washer to read: its record changes only with its row).
      const versions = (await openOrderVersions.all()) as { id: string; updated_at: number }[];
      const stale = versions
        .filter((version) => openRecords.get(version.id)?.updatedAt !== version.updated_at)
        .map((version) => version.id);
      const fresh = new Map<string, OrderRow>();
      for (let start = 0; start < stale.length; start += 500) {
        const ids = stale.slice(start, start + 500);
        // The placeholders are generated, one per id; the ids themselves are parameters.
        const rows = (await db
          .prepare(
            `SELECT * FROM orders WHERE status = 'Active' AND id IN (${ids.map(() => '?').join(', ')})`,
          )
          .all(...ids)) as OrderRow[];
        for (const row of rows) fresh.set(row.id, row);
      }
      const records: OrderRecord[] = [];
      const still = new Map<string, { updatedAt: number; record: OrderRecord }>();
      const staleIds = new Set(stale);
      for (const { id } of versions) {
        const row = fresh.get(id);
        // Not open any more by the time its row was read: left out.
        if (!row && staleIds.has(id)) continue;
        const known = row
          ? { updatedAt: row.updated_at, record: await toRecord(row) }
          : openRecords.get(id);
        if (!known) continue;
        still.set(id, known);
        records.push(known.record);
      }
      openRecords = still;
      return records;
    },

    /** The order a worker is serving, or an empty record. */
    async workerOrder(workerId: string): Promise<OrderRecord | Json> {
      const row = (await currentOfWorker.get(workerId)) as OrderRow | undefined;
      return row ? toRecord(row) : {};
    },

    /** The order a worker is serving now, as who it is for; undefined when none. */
    async servedBy(
      workerId: string,
    ): Promise<{ id: string; uid: string; kind: OrderKind } | undefined> {
      const row = (await currentOfWorker.get(workerId)) as OrderRow | undefined;
      return row ? { id: row.id, uid: row.uid, kind: row.kind } : undefined;
    },

    /** The orders these workers are serving, by worker. */
    async workerOrders(workerIds: readonly string[]): Promise<Map<string, OrderRecord>> {
      const served = new Map<string, OrderRecord>();
      for (let start = 0; start < workerIds.length; start += 500) {
        const ids = workerIds.slice(start, start + 500);
        // The placeholders are generated, one per id; the ids themselves are parameters.
        const rows = (await db
          .prepare(
            `SELECT * FROM orders WHERE status = 'Assigned' AND worker_id IN (${ids.map(() => '?').join(', ')}) ORDER BY seq`,
          )
          .all(...ids)) as OrderRow[];
        for (const row of rows) served.set(row.worker_id as string, await toRecord(row));
      }
      return served;
    },

    /** The washes of `type` a client ordered against a package purchase and did not cancel. */
    async prepaidWashesTaken(uid: string, purchaseKey: string, type: string): Promise<number> {
      const rows = (await countedCarOrdersOfClient.all(uid)) as { details: string }[];
      return rows.filter((row) => {
        const details = JSON.parse(row.details) as OrderDetails;
        return details.type === type && details.prepaid?.userPackageId === purchaseKey;
      }).length;
    },

    /** Staff: the orders still running (waiting or served), oldest first, at most `limit`. */
    async running(limit: number): Promise<OrderRecord[]> {
      const rows = (await runningOrders.all(limit)) as OrderRow[];
      return Promise.all(rows.map(toRecord));
    },

    /** Staff: any order by its id. */
    async anyById(orderId: string): Promise<OrderRecord | undefined> {
      const row = await rowById(orderId);
      return row ? toRecord(row) : undefined;
    },

    /**
     * Staff: cancels an order still running, with the reason kept on it; its client and washer
     * are told as of any cancel.
     */
    async cancelByStaff(
      orderId: string,
      reason: string,
    ): Promise<{ before: OrderRecord; after: OrderRecord }> {
      const row = await rowById(orderId);
      if (!row) throw notFound('no such order');
      if (!OPEN_STATUSES.includes(row.status)) throw conflict(`the order is ${row.status}`);
      const details = { ...JSON.parse(row.details), canceledBy: 'staff', cancelReason: reason };
      const { changes } = await cancelAsStaff.run({
        id: orderId,
        details: JSON.stringify(details),
        now: now(),
      });
      if (changes === 0) throw conflict('the order changed meanwhile');
      const updated = (await rowById(orderId)) as OrderRow;
      await changed(updated);
      const after = await toRecord(updated);
      deps.onStatusChange?.({ order: after, kind: updated.kind }, 'staff');
      return { before: await toRecord(row), after };
    },

    /** Staff: the orders placed or settled within [from, to), as the day's figures need them. */
    async touchedBetween(from: number, to: number) {
      const rows = (await touchedBetween.all({ from, to })) as OrderRow[];
      return rows.map((row) => ({
        kind: row.kind,
        status: row.status,
        createdAt: Number(row.created_at),
        updatedAt: Number(row.updated_at),
        priceToPay: Number((JSON.parse(row.details) as OrderDetails).priceToPay) || 0,
      }));
    },

    /** Whether `me` may see `other`'s record (besides their own). */
    async related(me: UserRow, other: UserRow): Promise<boolean> {
      if (me.role === 'worker') {
        return (
          (await clientSeenByWorker.get({ uid: other.user_id, workerId: me.user_id })) !== undefined
        );
      }
      return (await workerSeenByClient.get(me.user_id, other.user_id)) !== undefined;
    },
  };
}

export type Orders = ReturnType<typeof createOrders>;
