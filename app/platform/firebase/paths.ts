import { FirebaseError } from './errors';

/**
 * Turns a database path as the app writes it ("/packages", "users/" + id, "/userOrders/") into its
 * segments. One leading and one trailing "/" are dropped; an empty segment in between ("a//b"), a
 * "." or a ".." is refused instead of being sent as a strange address. "" and "/" are the root.
 */
export function pathSegments(path: string): string[] {
  const trimmed = path.replace(/^\//, '').replace(/\/$/, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new FirebaseError('path', `Refused database path "${path}"`);
    }
  }
  return segments;
}

/** The segments URL-encoded one by one and joined again, for the REST address. */
export function encodedPath(path: string): string {
  return pathSegments(path).map(encodeURIComponent).join('/');
}

/**
 * A key the app puts into a path (a user id, a package key). It must be one whole segment: an
 * empty id would otherwise turn "users/" + id into "users" itself, and a "/" inside would reach
 * another node.
 */
function key(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..' || text.includes('/')) {
    throw new FirebaseError('path', `Refused database key "${text}"`);
  }
  return text;
}

/**
 * The database locations the app reads and writes, spelt as the app has always spelt them
 * ("catergories" included, since that is the node's name in the database).
 */
export const paths = {
  /** The package catalogue: package id → package record. */
  packages: '/packages',
  /** One package record of the catalogue. */
  package: (packageId: string | number) => `/packages/${key(packageId)}`,
  /** A client's purchases: purchase key → purchase record. */
  userPackages: (userId: string | number) => `/userPackages/${key(userId)}`,
  /** One purchase record of a client. */
  userPackage: (userId: string | number, userPackageId: string | number) =>
    `/userPackages/${key(userId)}/${key(userPackageId)}`,
  /** The package orders of every client; new orders are pushed here. */
  userOrders: '/userOrders/',
  /** The shop's category node. */
  categories: '/catergories',
  /** The shop's product node. */
  products: '/products',
  /** A user's node, which holds the `pushToken`. */
  user: (userId: string | number) => `users/${key(userId)}`,
} as const;

/** The storage name of a newly uploaded picture: "images/" and the time in milliseconds. */
export const pictureName = (nowMs: number) => `images/${nowMs}`;
