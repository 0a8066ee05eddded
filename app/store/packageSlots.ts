// Which field of a package slice holds the price of each wash and cleaning type: one table per
// road, read by the slot creators and by the order form.

export const WASH_SLOTS: Readonly<Record<string, string>> = {
  super: 'superOrderPackage',
  full: 'fullOrderPackage',
  out: 'outOrderPackage',
};

export const CLEANING_SLOTS: Readonly<Record<string, string>> = {
  kanab: 'kanabOrderPackage',
  bathroom: 'bathroomOrderPackage',
  kitchen: 'kitchenOrderPackage',
  home: 'homeOrderPackage',
};

const slotIn = (table: Readonly<Record<string, string>>, type: unknown) =>
  typeof type === 'string' && Object.hasOwn(table, type) ? table[type] : undefined;

/** The slot of a wash type; any other type is priced as a super wash. */
export const washSlot = (type: unknown): string => slotIn(WASH_SLOTS, type) ?? WASH_SLOTS.super;

/** The slot of a cleaning type, or undefined for a type outside the four. */
export const cleaningSlot = (type: unknown): string | undefined => slotIn(CLEANING_SLOTS, type);
