import type { LocationRecord, OrderRecord, PackageRecord } from '../../store/types';

// What the order form sends: the order record made when the form is created, and the two ways
// of completing it, without and with a discount code.

export interface NewOrderSource {
  location: LocationRecord;
  userId: string | undefined;
  /** Milliseconds since the Unix epoch. */
  now: number;
  /** The road's own starting fields (the car type for a car wash). */
  initialFields: Readonly<Record<string, unknown>>;
}

/** The order being built, fixed when the form is created: its place, its client and its time. */
export function newOrder({ location, userId, now, initialFields }: NewOrderSource): OrderRecord {
  return {
    status: 'Active',
    worker: '',
    location: { latitude: location.latitude, longitude: location.longitude },
    uid: userId,
    ...initialFields,
    orderedAt: now,
  };
}

/** Whether every field the road requires has been chosen. */
export const hasChoices = (order: OrderRecord, required: readonly string[]) =>
  required.every((field) => Boolean(order[field]));

/** A discount code record from the backend (`discount`, `discountType`, and whatever else). */
export type CodeRecord = Record<string, unknown>;

/**
 * The unit price as a number, or null when it is not known: a slot never filled (null), a
 * package without a price, or a text that is not a number. An order is never priced from it.
 */
export function knownUnitPrice(unitePrice: unknown): number | null {
  if (typeof unitePrice === 'number') return Number.isFinite(unitePrice) ? unitePrice : null;
  if (typeof unitePrice !== 'string' || unitePrice.trim() === '') return null;
  const price = Number(unitePrice);
  return Number.isFinite(price) ? price : null;
}

/** The price with a code: the unit price's whole-number part less a "fixed" discount. */
export function codePrice(unitePrice: number, code: CodeRecord): number {
  const whole = Math.trunc(unitePrice);
  const deduction = code.discountType === 'fixed' ? Number(code.discount) : 0;
  return whole - deduction;
}

/** The order without a code, or null when the package's price is not known: it is not sent. */
export function plainOrderRequest(order: OrderRecord, pkg: PackageRecord): OrderRecord | null {
  const unitePrice = knownUnitPrice(pkg.unitePrice);
  if (unitePrice === null) return null;
  // The plain order keeps the price's fraction.
  return { ...order, pkg, price: unitePrice };
}

/** The order with an accepted code, or null when its price is not known or not a number. */
export function codeOrderRequest(
  order: OrderRecord,
  pkg: PackageRecord,
  code: CodeRecord,
): OrderRecord | null {
  const unitePrice = knownUnitPrice(pkg.unitePrice);
  if (unitePrice === null) return null;
  const price = codePrice(unitePrice, code);
  if (!Number.isFinite(price)) return null;
  // The order carries the whole code record under `code`.
  const request: Record<string, unknown> = {
    ...order,
    pkg,
    price,
    discount: code.discount,
    code,
    discountType: code.discountType,
  };
  return request as OrderRecord;
}
