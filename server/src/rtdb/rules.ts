import type { UserRow } from '../users';
import type { Query } from './query';
import { isNode, type Tree } from './tree';

// Who may read and write what in the realtime database.
//
// - "packages", "catergories", "products": anyone reads, nobody writes.
// - "users/<id>" and "userPackages/<id>": only that user.
// - "userOrders": a client adds new orders only: in their own name, "Active", against one of
//   their own purchases. What happens to an order afterwards is the backend's alone (its status
//   follows the washer's work), so nobody changes or removes one. Workers read every order; a
//   client reads the node only through a query of their own orders ("uid" equal to their id, or
//   "userPackageId" equal to one of their purchases), and one order only when it is theirs.
// firebase/database.rules.json says the same for a real project; test/databaseRules.test.ts runs
// one table of requests against both.
// - Everything else, the root included: nobody.

const PUBLIC_NODES = ['packages', 'catergories', 'products'];
const PER_USER_NODES = ['users', 'userPackages'];

export type Access = 'read' | 'write';

export interface Request {
  access: Access;
  segments: readonly string[];
  user: UserRow | undefined;
  /** A read's query, if any. */
  query?: Query;
  /** A read's answer (the query applied), for rules that look at what would be answered. */
  answer?: () => Promise<unknown>;
  /** A write to a "userOrders" child: that child as it would be after the write. */
  childAfter?: unknown;
}

const ownOrder = (order: unknown, user: UserRow) => isNode(order) && order.uid === user.user_id;

// A client's query names their own uid, or one of their own purchases (whose orders only they can
// have written): a test of the request, not of its answer, as the published rules can make it.
async function readsOrders({ segments, user, query }: Request, tree: Tree): Promise<boolean> {
  if (!user) return false;
  if (user.role === 'worker') return true;
  const [, key] = segments;
  if (key !== undefined) return ownOrder(await tree.get(['userOrders', key]), user);
  if (!query || !('equalTo' in query)) return false;
  if (query.orderBy === 'uid') return query.equalTo === user.user_id;
  return query.orderBy === 'userPackageId' && (await ownPurchase(query.equalTo, user, tree));
}

const ownPurchase = async (purchase: unknown, user: UserRow, tree: Tree) =>
  typeof purchase === 'string' &&
  purchase !== '' &&
  !/[.$#[\]/]/.test(purchase) &&
  (await tree.get(['userPackages', user.user_id, purchase])) !== null;

async function writesOrder({ segments, user, childAfter }: Request, tree: Tree): Promise<boolean> {
  const [, key] = segments;
  if (!user || user.role !== 'client' || key === undefined) return false;
  if ((await tree.get(['userOrders', key])) !== null) return false;
  if (!isNode(childAfter) || !ownOrder(childAfter, user) || childAfter.status !== 'Active') {
    return false;
  }
  return ownPurchase(childAfter.userPackageId, user, tree);
}

export async function allowed(request: Request, tree: Tree): Promise<boolean> {
  const [top, key] = request.segments;
  if (top === undefined) return false;
  if (PUBLIC_NODES.includes(top)) return request.access === 'read';
  if (!request.user) return false;
  if (PER_USER_NODES.includes(top)) return key === request.user.user_id;
  if (top !== 'userOrders') return false;
  return request.access === 'read' ? readsOrders(request, tree) : writesOrder(request, tree);
}
