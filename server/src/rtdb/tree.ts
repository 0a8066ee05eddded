import type { Db } from '../db';

// The realtime database's JSON tree, kept in SQLite with one row per top-level key.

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
  if (key === '' || key.length > MAX_KEY_LENGTH || BAD_KEY.test(key)) {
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

export function createTree(db: Db) {
  const getRow = db.prepare('SELECT value FROM rtdb WHERE key = ?');
  const allRows = db.prepare('SELECT key, value FROM rtdb ORDER BY key');
  const putRow = db.prepare(
    'INSERT INTO rtdb (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const deleteRow = db.prepare('DELETE FROM rtdb WHERE key = ?');
  const deleteAll = db.prepare('DELETE FROM rtdb');

  const top = async (key: string): Promise<unknown> => {
    const row = (await getRow.get(key)) as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as unknown) : null;
  };

  const setTop = async (key: string, value: unknown) => {
    if (value === null) await deleteRow.run(key);
    else await putRow.run(key, JSON.stringify(value));
  };

  const tree = {
    /** Runs `work` as one transaction with the tree's writes inside it. */
    atomically: <A extends unknown[], R>(work: (...args: A) => Promise<R>) => db.transaction(work),

    async get(segments: readonly string[]): Promise<unknown> {
      if (segments.length === 0) {
        const rows = (await allRows.all()) as { key: string; value: string }[];
        if (rows.length === 0) return null;
        return Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
      }
      const [head, ...rest] = segments;
      return valueAt(await top(head), rest);
    },

    /** Writes normalized values at each location, all or none. */
    write: db.transaction(async (locations: readonly Location[]) => {
      // Each top-level value is read, changed and written back: one writer at a time.
      await db.serialize('rtdb');
      for (const { segments, value } of locations) {
        if (segments.length === 0) {
          await deleteAll.run();
          if (isNode(value)) {
            for (const [key, child] of Object.entries(value)) await setTop(key, child);
          }
          continue;
        }
        const [head, ...rest] = segments;
        await setTop(head, withValueAt(await top(head), rest, value));
      }
    }),
  };
  return tree;
}

export type Tree = ReturnType<typeof createTree>;
