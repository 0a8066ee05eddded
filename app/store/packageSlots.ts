// Which field of a package slice holds the price of each wash and cleaning type, and which slot a
// type outside a road's table is priced from: read by the slot creators and by the order forms.

export type PriceRoad = 'car' | 'home';

const SLOTS: Readonly<
  Record<PriceRoad, { table: Readonly<Record<string, string>>; other: string }>
> = {
  car: {
    table: { super: 'superOrderPackage', full: 'fullOrderPackage', out: 'outOrderPackage' },
    // Any other wash type is priced as a super wash.
    other: 'superOrderPackage',
  },
  home: {
    table: {
      kanab: 'kanabOrderPackage',
      bathroom: 'bathroomOrderPackage',
      kitchen: 'kitchenOrderPackage',
      home: 'homeOrderPackage',
    },
    // Any other cleaning type is priced as a bathroom.
    other: 'bathroomOrderPackage',
  },
};

/** The slot of a type the road's table lists, or undefined for any other type. */
export const listedSlot = (road: PriceRoad, type: unknown): string | undefined => {
  const { table } = SLOTS[road];
  return typeof type === 'string' && Object.hasOwn(table, type) ? table[type] : undefined;
};

/** The slot a type is priced from: its own, or the road's slot for any other type. */
export const priceSlot = (road: PriceRoad, type: unknown): string =>
  listedSlot(road, type) ?? SLOTS[road].other;
