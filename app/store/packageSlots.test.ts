/*
 * Checks in one table how the three slot lookups agree for listed types and differ for unlisted
 * ones.
 */
import { listedSlot, pricedAs, priceSlot, type PriceRoad } from './packageSlots';

describe('the price slot of a type', () => {
  // Columns: road, type asked for, type it is priced as, slot it is priced from, and its listed
  // slot. An unlisted type such as 'deluxe' still gets a price slot through 'super', but its
  // listed slot is undefined.
  it.each<[PriceRoad, unknown, string, string, string | undefined]>([
    ['car', 'full', 'full', 'fullOrderPackage', 'fullOrderPackage'],
    ['car', 'out', 'out', 'outOrderPackage', 'outOrderPackage'],
    ['car', 'deluxe', 'super', 'superOrderPackage', undefined],
    ['car', null, 'super', 'superOrderPackage', undefined],
    ['home', 'kanab', 'kanab', 'kanabOrderPackage', 'kanabOrderPackage'],
    ['home', 'garden', 'bathroom', 'bathroomOrderPackage', undefined],
    // A name every record has is no type of the table.
    ['home', 'toString', 'bathroom', 'bathroomOrderPackage', undefined],
  ])(
    '%s road, type %p: taken for %s, priced from %s, listed %p',
    (road, type, as, slot, listed) => {
      expect(pricedAs(road, type)).toBe(as);
      expect(priceSlot(road, type)).toBe(slot);
      expect(listedSlot(road, type)).toBe(listed);
    },
  );
});
