import type { Db } from './db';

// The priced wash and cleaning kinds, and the discount codes.

export type OrderKind = 'car' | 'home';

export const WASH_TYPES = ['out', 'full', 'super'] as const;
export const CAR_TYPES = ['car', 'jeep'] as const;
export const CLEANING_TYPES = ['kanab', 'home', 'bathroom', 'kitchen'] as const;

export interface PackageRecord {
  id: string;
  kind: OrderKind;
  /** For car packages the car size ("car" or "jeep"), for home packages the cleaning type. */
  type: string;
  /** The car size again, on car packages only: the worker's order panel shows it when present. */
  carType?: string;
  /** "out", "full" or "super" on car packages; the cleaning type on home packages. */
  serviceType: string;
  name: string;
  details: string;
  unitePrice: number;
  price: number;
}

export interface DiscountCode {
  promoCode: string;
  discount: number;
  discountType: 'fixed' | 'percentage';
}

interface CodeRow {
  code: string;
  applies_to: OrderKind | 'any';
  discount: number;
  discount_type: 'fixed' | 'percentage';
}

export const kindOfType = (type: string): OrderKind | undefined =>
  (WASH_TYPES as readonly string[]).includes(type)
    ? 'car'
    : (CLEANING_TYPES as readonly string[]).includes(type)
      ? 'home'
      : undefined;

/** What a client pays: the package's unit price less a code's discount, never below 0. */
export function priceToPay(unitePrice: number, code: DiscountCode | undefined): number {
  if (!code) return unitePrice;
  if (code.discountType === 'fixed') {
    // The whole-number part of the price less the amount, as the order form reckons it.
    return Math.max(0, Math.trunc(unitePrice) - code.discount);
  }
  const percent = Math.min(100, Math.max(0, code.discount));
  return Math.round(unitePrice * (100 - percent)) / 100;
}

/**
 * The price an order form asks for a package: the unit price as it stands without a code; with a
 * code, its whole-number part less a "fixed" discount (other kinds of code are taken off later, in
 * what is paid).
 */
export function askedPrice(unitePrice: number, code: DiscountCode | undefined): number {
  if (!code) return unitePrice;
  return Math.trunc(unitePrice) - (code.discountType === 'fixed' ? code.discount : 0);
}

export function createCatalogue(db: Db) {
  const byId = db.prepare('SELECT record FROM packages WHERE id = ?');
  const byService = db.prepare(
    'SELECT record FROM packages WHERE kind = ? AND service_type = ? AND car_type = ?',
  );
  const insertPackage = db.prepare(
    `INSERT INTO packages (id, kind, service_type, car_type, record)
     VALUES (@id, @kind, @serviceType, @carType, @record)`,
  );
  const codeByName = db.prepare(
    `SELECT * FROM discount_codes WHERE lower(code) = lower(?)
       AND code NOT IN (SELECT code FROM discount_codes_disabled)`,
  );
  const insertCode = db.prepare(
    'INSERT INTO discount_codes (code, applies_to, discount, discount_type) VALUES (?, ?, ?, ?)',
  );

  const parse = (row: unknown) =>
    row ? (JSON.parse((row as { record: string }).record) as PackageRecord) : undefined;

  return {
    packageById: async (id: string) => parse(await byId.get(id)),

    /** The package that prices an order: by wash type and car size, or by cleaning type. */
    packageFor: async (kind: OrderKind, serviceType: string, carType = '') =>
      parse(await byService.get(kind, serviceType, kind === 'car' ? carType : '')),

    async addPackage(record: PackageRecord) {
      await insertPackage.run({
        id: record.id,
        kind: record.kind,
        serviceType: record.serviceType,
        carType: record.kind === 'car' ? (record.carType ?? '') : '',
        record: JSON.stringify(record),
      });
    },

    /** A discount code that applies to this kind of order, looked up without regard to case. */
    async code(text: string, kind: OrderKind): Promise<DiscountCode | undefined> {
      const row = (await codeByName.get(text.trim())) as CodeRow | undefined;
      if (!row || (row.applies_to !== 'any' && row.applies_to !== kind)) return undefined;
      return { promoCode: row.code, discount: row.discount, discountType: row.discount_type };
    },

    async addCode(code: DiscountCode, appliesTo: OrderKind | 'any') {
      await insertCode.run(code.promoCode, appliesTo, code.discount, code.discountType);
    },
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
