import { WASH_TYPES } from './catalogue';
import { ApiError, type Json } from './http';
import type { OrderChange, Orders } from './orders';
import { DatabaseError, isNode, type Location, type Tree } from './rtdb/tree';
import type { UserRow } from './users';

// Washes ordered against a prepaid package. The app writes them into the realtime database under
// "userOrders"; each becomes an open car order that washers see and take like any other, and the
// order's status is written back to its "userOrders" record as it changes ("Assigned" while a
// washer serves it, "Done" when finished), which is what the app counts the used washes by.

const SAFE_KEY = /^[^.$#[\]/]+$/;
/** What a package order holds, as the app writes it; anything else is refused. */
const ORDER_FIELDS = new Set([
  'type',
  'status',
  'worker',
  'location',
  'pkg',
  'uid',
  'userPackageId',
  'orderedAt',
]);

const refuse = (message: string) => new DatabaseError(400, message);

export function createPackageOrders(deps: {
  tree: Tree;
  orders: Orders;
  now: () => number;
  /** The most bytes one package order may take (its JSON). */
  orderBytes: number;
  /** Writes past the rules (the backend's own writes), announced to the streams. */
  writeAsServer: (locations: Location[]) => Promise<void>;
}) {
  const { tree, orders, now } = deps;

  /**
   * The washes of `type` still to be had on a client's purchase: held less those ordered and not
   * cancelled, read from the client's own orders (never from everyone's package orders).
   */
  async function washesLeft(
    client: UserRow,
    purchaseKey: string,
    services: unknown,
    type: string,
  ): Promise<number> {
    const held = isNode(services) && typeof services[type] === 'number' ? services[type] : 0;
    return held - (await orders.prepaidWashesTaken(client.user_id, purchaseKey, type));
  }

  /** A new package order: checked against the purchase, then placed as an open order. */
  async function place(client: UserRow, key: string, order: Json) {
    if (Object.keys(order).some((field) => !ORDER_FIELDS.has(field))) {
      throw refuse('the order holds fields it may not');
    }
    if (Buffer.byteLength(JSON.stringify(order)) > deps.orderBytes) {
      throw refuse('the order is too large');
    }
    const purchaseKey = String(order.userPackageId);
    const purchase = await tree.get(['userPackages', client.user_id, purchaseKey]);
    if (
      !isNode(purchase) ||
      purchase.status === 'EXPIRED' ||
      typeof purchase.end_date !== 'number' ||
      purchase.end_date <= now()
    ) {
      throw refuse('the package is no longer valid');
    }
    const packageId = purchase.packageId;
    const pkg =
      typeof packageId === 'string' && SAFE_KEY.test(packageId)
        ? await tree.get(['packages', packageId])
        : null;
    if (!isNode(pkg)) throw refuse('the package does not exist');
    const type = String(order.type);
    if (!(WASH_TYPES as readonly string[]).includes(type)) throw refuse('type is not valid');
    if ((await washesLeft(client, purchaseKey, pkg.services, type)) <= 0) {
      throw refuse('no washes of this kind are left on the package');
    }
    try {
      await orders.place(
        client,
        {
          type,
          carType: pkg.type,
          location: order.location,
          orderedAt: order.orderedAt,
          uid: client.user_id,
        },
        'car',
        // The package's price is collected on the first wash of a purchase not yet paid for.
        {
          userOrderKey: key,
          userPackageId: purchaseKey,
          packageId,
          collect: purchase.paidAt === undefined && typeof pkg.price === 'number' ? pkg.price : 0,
        },
      );
    } catch (error) {
      if (error instanceof ApiError) throw refuse(error.message);
      throw error;
    }
  }

  return {
    /** Before a write to the database lands: each new package order of a client is placed. */
    async beforeWrite(user: UserRow | undefined, locations: readonly Location[]) {
      if (user?.role !== 'client') return;
      // A package order is written whole, as one new child.
      if (locations.some(({ segments }) => segments[0] === 'userOrders' && segments.length !== 2)) {
        throw refuse('an order is written whole');
      }
      const added = locations.filter(
        ({ segments, value }) =>
          segments[0] === 'userOrders' && segments.length === 2 && isNode(value),
      );
      // One order per write, so that a refused one never leaves another half placed.
      if (added.length > 1) throw refuse('one order at a time');
      for (const { segments, value } of added) await place(user, segments[1], value as Json);
    },

    /** After an order changed: a package order's status goes back to its record. */
    async orderChanged({ order }: OrderChange) {
      const prepaid = (order as Json).prepaid;
      if (!isNode(prepaid) || typeof prepaid.userOrderKey !== 'string') return;
      const segments = ['userOrders', prepaid.userOrderKey];
      if (!isNode(await tree.get(segments))) return;
      await deps.writeAsServer([{ segments: [...segments, 'status'], value: order.status }]);
      // The wash that collected the package's price is done: the purchase is paid for.
      if (order.status === 'Done' && typeof prepaid.collect === 'number' && prepaid.collect > 0) {
        const purchase = ['userPackages', order.uid, String(prepaid.userPackageId)];
        if (isNode(await tree.get(purchase))) {
          await deps.writeAsServer([{ segments: [...purchase, 'paidAt'], value: now() }]);
        }
      }
    },
  };
}

export type PackageOrders = ReturnType<typeof createPackageOrders>;
