import type { Db } from '../db';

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
  const insertLeaf = db.prepare(
    `INSERT INTO rtdb_leaves (path, value, owner, bytes) VALUES (?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET value = excluded.value, owner = excluded.owner,
       bytes = excluded.bytes`,
  );
  const costAt = db.prepare(
    'SELECT owner, SUM(bytes) AS bytes FROM rtdb_leaves WHERE path = ? GROUP BY owner',
  );
  const costBelow = db.prepare(
    'SELECT owner, SUM(bytes) AS bytes FROM rtdb_leaves WHERE path > ? AND path < ? GROUP BY owner',
  );
  const deleteAt = db.prepare('DELETE FROM rtdb_leaves WHERE path = ?');
  const deleteBelow = db.prepare('DELETE FROM rtdb_leaves WHERE path > ? AND path < ?');
  const deleteAll = db.prepare('DELETE FROM rtdb_leaves');
  const usageOf = db.prepare('SELECT bytes FROM rtdb_usage WHERE owner = ?');
  const addUsage = db.prepare(
    `INSERT INTO rtdb_usage (owner, bytes) VALUES (?, ?)
     ON CONFLICT (owner) DO UPDATE SET bytes = rtdb_usage.bytes + excluded.bytes`,
  );
  const clearUsage = db.prepare('DELETE FROM rtdb_usage');

  const usage = async (owner: string) =>
    ((await usageOf.get(owner)) as { bytes: number } | undefined)?.bytes ?? 0;

  const release = async (costs: unknown[]) => {
    for (const { owner, bytes } of costs as { owner: string; bytes: number }[]) {
      await addUsage.run(owner, -bytes);
    }
  };

  /** Removes the value at `segments` and everything below it. */
  const remove = async (segments: readonly string[]) => {
    if (segments.length === 0) {
      await deleteAll.run();
      await clearUsage.run();
      return;
    }
    const key = pathKey(segments);
    await release(await costAt.all(key));
    await release(await costBelow.all(key + SEP, key + AFTER));
    await deleteAt.run(key);
    await deleteBelow.run(key + SEP, key + AFTER);
  };

  /** Stores a normalized value as its leaves. */
  const insert = async (segments: string[], value: unknown, owner: string) => {
    if (value === null || value === undefined) return;
    if (isNode(value)) {
      for (const [key, child] of Object.entries(value)) {
        segments.push(key);
        await insert(segments, child, owner);
        segments.pop();
      }
      return;
    }
    const key = pathKey(segments);
    const text = JSON.stringify(value);
    const bytes = Buffer.byteLength(key) + Buffer.byteLength(text);
    await insertLeaf.run(key, text, owner, bytes);
    await addUsage.run(owner, bytes);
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

  const setValue = async (segments: readonly string[], value: unknown, owner: string) => {
    await remove(segments);
    // A leaf above the location gives way to the node the write makes there.
    if (value !== null) {
      for (let depth = 1; depth < segments.length; depth += 1) {
        const key = pathKey(segments.slice(0, depth));
        await release(await costAt.all(key));
        await deleteAt.run(key);
      }
    }
    await insert([...segments], value, owner);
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
      for (const { segments, value } of locations) await setValue(segments, value, owner);
      const after = await usage(owner);
      if (owner !== '' && after > bytesPerUser && after > before) {
        throw new DatabaseError(QUOTA_STATUS, 'Storage limit of this user reached');
      }
    }),
  };
  return tree;
}

export type Tree = Awaited<ReturnType<typeof createTree>>;
