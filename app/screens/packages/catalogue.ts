// The package catalogue as the buying screen uses it, and the purchase record it writes.

import { isRecord } from '../../guards';

export type CarSize = 'car' | 'jeep';

export interface CatalogueEntry {
  id: string;
  type?: unknown;
  name?: unknown;
  details?: unknown;
  price?: unknown;
  validateDate?: unknown;
  [field: string]: unknown;
}

export interface PurchaseRecord {
  packageId: string;
  start_date: number;
  end_date: number;
  status: 'PENDING';
}

/** The catalogue's packages for one car size, in the catalogue's key order, each with its key as `id`. */
export function packagesOfSize(catalogue: unknown, carSize: CarSize): CatalogueEntry[] {
  if (!isRecord(catalogue)) return [];
  return Object.keys(catalogue)
    .filter((key) => isRecord(catalogue[key]) && catalogue[key].type === carSize)
    .map((key) => ({ ...(catalogue[key] as Record<string, unknown>), id: key }));
}

/**
 * The purchase of `packageId` made at `now`: it ends `validateDate` calendar days later in local
 * time (the day of the month moves on, the hour stays, across a clock change too). Null when the
 * package names no whole number of days.
 */
export function purchaseRecord(
  packageId: string,
  validateDate: unknown,
  now: number,
): PurchaseRecord | null {
  if (typeof validateDate !== 'number' || !Number.isInteger(validateDate) || validateDate < 0) {
    return null;
  }
  const end = new Date(now);
  end.setDate(end.getDate() + validateDate);
  return { packageId, start_date: now, end_date: end.getTime(), status: 'PENDING' };
}
