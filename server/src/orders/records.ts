import type { DiscountCode, OrderKind, PackageRecord } from '../catalogue';
import type { Json } from '../http';
import { workerRecord, type Users } from '../users';

export type Status = 'Active' | 'Assigned' | 'Done' | 'Canceled';

/** An order as the database keeps it. */
export interface OrderRow {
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
export interface OrderDetails {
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

/** The orders still running: waiting for a worker, or served. */
export const OPEN_STATUSES: readonly Status[] = ['Active', 'Assigned'];

/** The order as the app reads it; the washer's record is read fresh, so it carries the rating. */
export function recordReader(users: Users) {
  return async function toRecord(row: OrderRow): Promise<OrderRecord> {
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
  };
}

export type ToRecord = ReturnType<typeof recordReader>;
