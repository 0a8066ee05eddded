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
//   client reads the node only through a query ("userPackageId" or "uid" equal to a value) whose
//   every answer is their own order, and one order only when it is theirs.
// - Everything else, the root included: nobody.

const PUBLIC_NODES = ['packages', 'catergories', 'products'];
const PER_USER_NODES = ['users', 'userPackages'];
const CLIENT_QUERY_FIELDS = ['userPackageId', 'uid'];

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

async function readsOrders(
  { segments, user, query, answer }: Request,
  tree: Tree,
): Promise<boolean> {
  if (!user) return false;
  if (user.role === 'worker') return true;
  const [, key] = segments;
  if (key !== undefined) return ownOrder(await tree.get(['userOrders', key]), user);
  if (!query || !CLIENT_QUERY_FIELDS.includes(query.orderBy) || !('equalTo' in query)) {
    return false;
  }
  // By uid, only one's own: whether another user ordered anything is not for a client to learn.
  if (query.orderBy === 'uid' && query.equalTo !== user.user_id) return false;
  const found = await answer?.();
  return found === null || (isNode(found) && Object.values(found).every((o) => ownOrder(o, user)));
}

async function writesOrder({ segments, user, childAfter }: Request, tree: Tree): Promise<boolean> {
  const [, key] = segments;
  if (!user || user.role !== 'client' || key === undefined) return false;
  if ((await tree.get(['userOrders', key])) !== null) return false;
  if (!isNode(childAfter) || !ownOrder(childAfter, user) || childAfter.status !== 'Active') {
    return false;
  }
  const purchase = childAfter.userPackageId;
  return (
    typeof purchase === 'string' &&
    purchase !== '' &&
    !/[.$#[\]/]/.test(purchase) &&
    (await tree.get(['userPackages', user.user_id, purchase])) !== null
  );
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
