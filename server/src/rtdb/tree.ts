import type { Db } from '../db';
import { breathe } from '../turns';

// The realtime database's JSON tree, kept in SQLite with one row per leaf, so that a write costs
// what it writes (and removes), however large the rest of the tree is.

export type Node = Record<string, unknown>;

export const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A refusal in the database's own terms: an HTTP status and `{ "error": message }`. */
export class DatabaseError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_DEPTH = 32;
const MAX_KEY_LENGTH = 768;
// The characters a key may not hold: . $ # [ ] / and the ASCII control characters.
const BAD_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;

export function checkKey(key: string): string {
  // "__proto__" would be taken by the JavaScript object holding the value, not stored as a key.
  if (key === '' || key === '__proto__' || key.length > MAX_KEY_LENGTH || BAD_KEY.test(key)) {
    throw new DatabaseError(400, `Invalid key "${key.slice(0, 40)}"`);
  }
  return key;
}

/** The segments of a path ("users/abc"); every segment must be a valid key. */
export function segmentsOf(path: string): string[] {
  if (path === '' || path === '/') return [];
  return path
    .replace(/^\/+/, '')
    .replace(/\/+$/, '')
    .split('/')
    .map((segment) => checkKey(segment));
}

/**
 * A written value as the database keeps it: no nulls inside, no empty objects (they vanish),
 * arrays stored as objects keyed by index, numbers finite, keys valid.
 */
export function normalize(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new DatabaseError(400, 'Data is nested too deeply');
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DatabaseError(400, 'Invalid number');
    return value;
  }
  if (Array.isArray(value)) {
    return normalize(Object.fromEntries(value.map((item, index) => [String(index), item])), depth);
  }
  if (isNode(value)) {
    const result: Node = {};
    for (const [key, child] of Object.entries(value)) {
      const normal = normalize(child, depth + 1);
      if (normal !== null) result[checkKey(key)] = normal;
    }
    return Object.keys(result).length > 0 ? result : null;
  }
  throw new DatabaseError(400, 'Invalid data');
}

export function valueAt(tree: unknown, segments: readonly string[]): unknown {
  let node = tree;
  for (const segment of segments) {
    if (!isNode(node) || !Object.prototype.hasOwnProperty.call(node, segment)) return null;
    node = node[segment];
  }
  return node ?? null;
}

/** A copy of `tree` with `value` at `segments` (null removes it, and empty parents with it). */
export function withValueAt(tree: unknown, segments: readonly string[], value: unknown): unknown {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  const copy: Node = isNode(tree) ? { ...tree } : {};
  const child = withValueAt(copy[head], rest, value);
  if (child === null) delete copy[head];
  else copy[head] = child;
  return Object.keys(copy).length > 0 ? copy : null;
}

export const startsWith = (whole: readonly string[], prefix: readonly string[]) =>
  prefix.length <= whole.length && prefix.every((segment, i) => whole[i] === segment);

export interface Location {
  segments: string[];
  value: unknown;
}

/** A write would take its author over what one user may keep. */
export const QUOTA_STATUS = 413;

const SEP = '\u0001';
/** The first text after every path below `path` (SEP + 1). */
const AFTER = '\u0002';
const pathKey = (segments: readonly string[]) => segments.join(SEP);

/** The segments every one of these paths begins with. */
function commonPrefix(paths: readonly (readonly string[])[]): string[] {
  const [first = []] = paths;
  let length = first.length;
  for (const path of paths) {
    let i = 0;
    while (i < length && i < path.length && path[i] === first[i]) i += 1;
    length = i;
  }
  return first.slice(0, length);
}
// Statement sizes: well under SQLite's and PostgreSQL's limits on placeholders.
const LOCATIONS_PER_STATEMENT = 100;
const KEYS_PER_STATEMENT = 500;
const LEAVES_PER_STATEMENT = 500;

interface LeafRow {
  path: string;
  value: string;
}

export async function createTree(db: Db, options: { bytesPerUser?: number } = {}) {
  const bytesPerUser = options.bytesPerUser ?? Infinity;
  const exact = db.prepare('SELECT path, value FROM rtdb_leaves WHERE path = ?');
  const below = db.prepare(
    'SELECT path, value FROM rtdb_leaves WHERE path > ? AND path < ? ORDER BY path',
  );
  const everything = db.prepare('SELECT path, value FROM rtdb_leaves ORDER BY path');
  const deleteAll = db.prepare('DELETE FROM rtdb_leaves');
  const usageOf = db.prepare('SELECT bytes FROM rtdb_usage WHERE owner = ?');
  const addUsage = db.prepare(
    `INSERT INTO rtdb_usage (owner, bytes) VALUES (?, ?)
     ON CONFLICT (owner) DO UPDATE SET bytes = rtdb_usage.bytes + excluded.bytes`,
  );
  const clearUsage = db.prepare('DELETE FROM rtdb_usage');

  const usage = async (owner: string) =>
    ((await usageOf.get(owner)) as { bytes: number } | undefined)?.bytes ?? 0;

  // A write costs a few statements, not a few per leaf: what it removes goes in one DELETE per
  // batch of locations, what it stores in one INSERT per batch of leaves, and the owners' bytes
  // are summed and booked once at the end (a database on the network answers each statement
  // after a round trip).
  type Deltas = Map<string, number>;
  const book = (deltas: Deltas, owner: string, bytes: number) =>
    deltas.set(owner, (deltas.get(owner) ?? 0) + bytes);

  const bookAll = async (deltas: Deltas) => {
    for (const [owner, bytes] of deltas) if (bytes !== 0) await addUsage.run(owner, bytes);
    deltas.clear();
  };

  // The statements of full batches have the same text every time: prepared once.
  const prepared = new Map<string, ReturnType<Db['prepare']>>();
  const batchStatement = (sql: string, full: boolean) => {
    if (!full) return db.prepare(sql);
    let statement = prepared.get(sql);
    if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
    return statement;
  };

  /** Deletes the rows `where` picks (placeholders only), giving their bytes back. */
  const drop = async (where: string, params: unknown[], deltas: Deltas, full: boolean) => {
    const removed = (await batchStatement(
      `DELETE FROM rtdb_leaves WHERE ${where} RETURNING owner, bytes`,
      full,
    ).all(...params)) as { owner: string; bytes: number }[];
    for (const { owner, bytes } of removed) book(deltas, owner, -bytes);
  };

  /** Removes the values at these locations and everything below them. */
  const removeAll = async (keys: readonly string[], deltas: Deltas) => {
    for (let start = 0; start < keys.length; start += LOCATIONS_PER_STATEMENT) {
      const part = keys.slice(start, start + LOCATIONS_PER_STATEMENT);
      await drop(
        part.map(() => '(path = ? OR (path > ? AND path < ?))').join(' OR '),
        part.flatMap((key) => [key, key + SEP, key + AFTER]),
        deltas,
        part.length === LOCATIONS_PER_STATEMENT,
      );
    }
  };

  /** Removes these exact leaves (a leaf above a location gives way to the node made there). */
  const removeLeaves = async (keys: readonly string[], deltas: Deltas) => {
    for (let start = 0; start < keys.length; start += KEYS_PER_STATEMENT) {
      const part = keys.slice(start, start + KEYS_PER_STATEMENT);
      await drop(
        `path IN (${part.map(() => '?').join(', ')})`,
        part,
        deltas,
        part.length === KEYS_PER_STATEMENT,
      );
    }
  };

  type Leaf = [path: string, text: string, owner: string, bytes: number];

  /** The leaves of a normalized value, added to `leaves`. */
  const leavesOf = (segments: string[], value: unknown, owner: string, leaves: Leaf[]) => {
    if (value === null || value === undefined) return;
    if (isNode(value)) {
      for (const [key, child] of Object.entries(value)) {
        segments.push(key);
        leavesOf(segments, child, owner, leaves);
        segments.pop();
      }
      return;
    }
    const key = pathKey(segments);
    const text = JSON.stringify(value);
    leaves.push([key, text, owner, Buffer.byteLength(key) + Buffer.byteLength(text)]);
  };

  const insertAll = async (leaves: readonly Leaf[], deltas: Deltas) => {
    for (let start = 0; start < leaves.length; start += LEAVES_PER_STATEMENT) {
      const part = leaves.slice(start, start + LEAVES_PER_STATEMENT);
      await batchStatement(
        `INSERT INTO rtdb_leaves (path, value, owner, bytes)
         VALUES ${part.map(() => '(?, ?, ?, ?)').join(', ')}
         ON CONFLICT (path) DO UPDATE SET value = excluded.value, owner = excluded.owner,
           bytes = excluded.bytes`,
        part.length === LEAVES_PER_STATEMENT,
      ).run(...part.flat());
      for (const [, , owner, bytes] of part) book(deltas, owner, bytes);
    }
  };

  const ancestorsOf = (segments: readonly string[]) =>
    Array.from({ length: Math.max(0, segments.length - 1) }, (_, i) =>
      pathKey(segments.slice(0, i + 1)),
    );

  /** One location, in the order a write makes it: out with the old, the leaves above, in with the new. */
  const setValue = async (segments: readonly string[], value: unknown, owner: string) => {
    const deltas: Deltas = new Map();
    if (segments.length === 0) {
      await deleteAll.run();
      await clearUsage.run();
    } else {
      await removeAll([pathKey(segments)], deltas);
      if (value !== null) await removeLeaves(ancestorsOf(segments), deltas);
    }
    const leaves: Leaf[] = [];
    leavesOf([...segments], value, owner, leaves);
    await insertAll(leaves, deltas);
    await bookAll(deltas);
  };

  /**
   * Locations none of which lies at or under another touch disjoint parts of the tree: their
   * removals, the leaves above them and their new leaves can each go in one batch. Their keys,
   * or undefined when they are not disjoint (a location at their common node, one under another
   * or twice). All of them lie under `common`, so only the segments below it are compared.
   */
  const disjointKeys = async (locations: readonly Location[], common: readonly string[]) => {
    const keys = new Set<string>();
    for (const { segments } of locations) {
      const wait = breathe();
      if (wait) await wait;
      const key = pathKey(segments);
      if (segments.length === common.length || keys.has(key)) return undefined;
      keys.add(key);
    }
    for (const { segments } of locations) {
      for (let length = common.length + 1; length < segments.length; length += 1) {
        if (keys.has(pathKey(segments.slice(0, length)))) return undefined;
      }
    }
    return keys;
  };

  /** The nodes above the locations that hold a value: a leaf there gives way to the node. */
  const nodesAbove = async (locations: readonly Location[], common: readonly string[]) => {
    const written = locations.filter((location) => location.value !== null);
    if (written.length === 0) return [];
    // The nodes down to the common one are above every location: named once, not per location.
    const above = new Set(ancestorsOf([...common, '']));
    for (const { segments } of written) {
      const wait = breathe();
      if (wait) await wait;
      for (let length = common.length + 1; length < segments.length; length += 1) {
        above.add(pathKey(segments.slice(0, length)));
      }
    }
    return [...above];
  };

  // Read in pages: a node of tens of thousands of leaves is not one long statement.
  const UNDER_PAGE = 1000;
  const underPage = db.prepare(
    `SELECT path FROM rtdb_leaves WHERE path > ? AND path < ? ORDER BY path LIMIT ${UNDER_PAGE}`,
  );
  /** The paths of every leaf under the node at `base`. */
  const pathsUnder = async (base: string) => {
    const paths: string[] = [];
    for (let after = base + SEP; ;) {
      const page = (await underPage.all(after, base + AFTER)) as { path: string }[];
      for (const row of page) paths.push(row.path);
      if (page.length < UNDER_PAGE) return paths;
      after = page[page.length - 1].path;
    }
  };

  const setValues = async (locations: readonly Location[], owner: string) => {
    const common = commonPrefix(locations.map((location) => location.segments));
    const targets =
      locations.length < 2 || common.length === 0
        ? undefined
        : await disjointKeys(locations, common);
    if (!targets) {
      // A write at the root, or locations under one another: made one by one, in order.
      for (const { segments, value } of locations) await setValue(segments, value, owner);
      return;
    }
    // What the locations replace: the leaves under their common node that lie at or under one of
    // them, found in one range read and then removed by their exact paths.
    const base = pathKey(common);
    const replaced: string[] = [];
    for (const path of await pathsUnder(base)) {
      const wait = breathe();
      if (wait) await wait;
      if (targets.has(path)) replaced.push(path);
      else {
        for (let at = path.indexOf(SEP, base.length + 1); at >= 0; at = path.indexOf(SEP, at + 1)) {
          if (targets.has(path.slice(0, at))) {
            replaced.push(path);
            break;
          }
        }
      }
    }
    const above = await nodesAbove(locations, common);
    const deltas: Deltas = new Map();
    await removeLeaves([...replaced, ...above], deltas);
    const leaves: Leaf[] = [];
    for (const { segments, value } of locations) {
      const wait = breathe();
      if (wait) await wait;
      leavesOf([...segments], value, owner, leaves);
    }
    await insertAll(leaves, deltas);
    await bookAll(deltas);
  };

  /** The value stored at `segments`, assembled from its leaves. */
  const read = async (segments: readonly string[]): Promise<unknown> => {
    let rows: LeafRow[];
    let skip = 0;
    if (segments.length === 0) rows = (await everything.all()) as LeafRow[];
    else {
      const key = pathKey(segments);
      const leaf = (await exact.get(key)) as LeafRow | undefined;
      if (leaf) return JSON.parse(leaf.value) as unknown;
      rows = (await below.all(key + SEP, key + AFTER)) as LeafRow[];
      skip = key.length + 1;
    }
    if (rows.length === 0) return null;
    const root: Node = {};
    for (const row of rows) {
      const parts = row.path.slice(skip).split(SEP);
      let node = root;
      for (let i = 0; i < parts.length - 1; i += 1) {
        const child = node[parts[i]];
        if (isNode(child)) node = child;
        else {
          const made: Node = {};
          node[parts[i]] = made;
          node = made;
        }
      }
      node[parts[parts.length - 1]] = JSON.parse(row.value) as unknown;
    }
    return root;
  };

  // A tree kept the way it was before (one JSON row per top-level key) moves into the leaves once.
  const legacy = (await db.prepare('SELECT key, value FROM rtdb').all()) as {
    key: string;
    value: string;
  }[];
  if (legacy.length > 0) {
    await db.transaction(async () => {
      for (const row of legacy) await setValue([row.key], JSON.parse(row.value) as unknown, '');
      await db.prepare('DELETE FROM rtdb').run();
    })();
  }

  const tree = {
    get: (segments: readonly string[]): Promise<unknown> => read(segments),

    /** Runs `work` as one transaction with the tree's writes inside it. */
    atomically: <A extends unknown[], R>(work: (...args: A) => Promise<R>) => db.transaction(work),

    /** Bytes the user's own writes keep in the tree. */
    usage,

    /**
     * Writes normalized values at each location, all or none, in one transaction. The leaves are
     * the `owner`'s; a write that takes an owner over the limit is refused as a whole.
     */
    write: db.transaction(async (locations: readonly Location[], owner: string = '') => {
      // Writes read what lies around them (usage, leaves above): one writer at a time.
      await db.serialize('rtdb');
      const before = await usage(owner);
      await setValues(locations, owner);
      const after = await usage(owner);
      if (owner !== '' && after > bytesPerUser && after > before) {
        throw new DatabaseError(QUOTA_STATUS, 'Storage limit of this user reached');
      }
    }),
  };
  return tree;
}

export type Tree = Awaited<ReturnType<typeof createTree>>;
