// Which field of a package slice holds the price of each wash and cleaning type, and which type
// a type outside a road's table is taken for: read by the slot creators and by the order forms.

export type PriceRoad = 'car' | 'home';

const SLOTS: Readonly<
  Record<PriceRoad, { table: Readonly<Record<string, string>>; other: string }>
> = {
  car: {
    table: { super: 'superOrderPackage', full: 'fullOrderPackage', out: 'outOrderPackage' },
    // Any other wash type is a super wash.
    other: 'super',
  },
  home: {
    table: {
      kanab: 'kanabOrderPackage',
      bathroom: 'bathroomOrderPackage',
      kitchen: 'kitchenOrderPackage',
      home: 'homeOrderPackage',
    },
    // Any other cleaning type is priced as a bathroom.
    other: 'bathroom',
  },
};

const isListed = (road: PriceRoad, type: unknown): type is string =>
  typeof type === 'string' && Object.hasOwn(SLOTS[road].table, type);

/** The type itself when the road's table lists it, else the type any other is taken for. */
export const pricedAs = (road: PriceRoad, type: unknown): string =>
  isListed(road, type) ? type : SLOTS[road].other;

/** The slot of a type the road's table lists, or undefined for any other type. */
export const listedSlot = (road: PriceRoad, type: unknown): string | undefined =>
  isListed(road, type) ? SLOTS[road].table[type] : undefined;

/** The slot a type is priced from: its own, or that of the type any other is taken for. */
export const priceSlot = (road: PriceRoad, type: unknown): string =>
  SLOTS[road].table[pricedAs(road, type)];
