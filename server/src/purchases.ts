import { DatabaseError, isNode, type Location, type Tree } from './rtdb/tree';
import type { UserRow } from './users';

// Package purchases, which the app writes under "userPackages/<userId>". The backend keeps them
// honest: a purchase names a package of the catalogue, its dates are the backend's own (the
// package's `validateDate` days from now), a client holds at most one purchase not yet paid for,
// and no more than `purchasesPerUser` in all. Afterwards the app may only mark one used up
// ("EXPIRED"); nothing else about a purchase changes, and none is removed. The price of the
// package is collected on the first wash ordered against it (see packageOrders.ts), which marks
// the purchase `paidAt` once that wash is done.

const refuse = (message: string) => new DatabaseError(400, message);
const SAFE_KEY = /^[^.$#[\]/]+$/;

/** `days` calendar days after `now`, in the server's local time (as the app counts them). */
export function endDateOf(now: number, days: number): number {
  const end = new Date(now);
  end.setDate(end.getDate() + days);
  return end.getTime();
}

/** Not paid for yet and still usable: what a client may hold only one of. */
const unpaid = (purchase: unknown, now: number) =>
  isNode(purchase) &&
  purchase.paidAt === undefined &&
  purchase.status !== 'EXPIRED' &&
  typeof purchase.end_date === 'number' &&
  purchase.end_date > now;

export function createPurchases(deps: {
  tree: Tree;
  now: () => number;
  limits: { purchasesPerUser: number };
}) {
  const { tree, now } = deps;

  /** A new purchase, as the backend stores it; the request's dates and status are not taken. */
  async function newPurchase(user: UserRow, value: unknown) {
    if (!isNode(value) || typeof value.packageId !== 'string' || !SAFE_KEY.test(value.packageId)) {
      throw refuse('packageId is not valid');
    }
    const pkg = await tree.get(['packages', value.packageId]);
    if (!isNode(pkg)) throw refuse('the package does not exist');
    const days = pkg.validateDate;
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 0 || days > 3660) {
      throw refuse('the package cannot be bought');
    }
    const held = await tree.get(['userPackages', user.user_id]);
    const purchases = isNode(held) ? Object.values(held) : [];
    if (purchases.length >= deps.limits.purchasesPerUser) throw refuse('too many purchases');
    const at = now();
    if (purchases.some((purchase) => unpaid(purchase, at))) {
      throw refuse('a purchase is waiting to be paid on its first wash');
    }
    return {
      packageId: value.packageId,
      start_date: at,
      end_date: endDateOf(at, days),
      status: 'PENDING',
    };
  }

  return {
    /** Before a user's write lands: purchases are checked, and new ones made the backend's. */
    async beforeWrite(user: UserRow | undefined, locations: readonly Location[]) {
      const mine = locations.filter((location) => location.segments[0] === 'userPackages');
      if (!user || mine.length === 0) return;
      const added = mine.filter((location) => location.segments.length === 3);
      if (added.length > 1) throw refuse('one purchase at a time');
      for (const location of mine) {
        const [, , key, field, ...deeper] = location.segments;
        if (key === undefined) throw refuse('purchases are added one at a time');
        const existing = await tree.get(['userPackages', user.user_id, key]);
        if (field === undefined) {
          if (existing !== null) throw refuse('a purchase cannot be changed');
          location.value = await newPurchase(user, location.value);
        } else if (
          field !== 'status' ||
          deeper.length > 0 ||
          location.value !== 'EXPIRED' ||
          !isNode(existing)
        ) {
          throw refuse('a purchase can only be marked used up');
        }
      }
    },
  };
}

export type Purchases = ReturnType<typeof createPurchases>;
