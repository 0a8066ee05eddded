import { DatabaseError, isNode, segmentsOf } from './tree';

// How deep and how wide one database request may be, checked before any work is done on it: a
// path is split only as far as the depth allows, and a value is walked once (without recursion)
// counting its keys, so a hostile body costs what it takes to read, and no more.

export interface WriteLimits {
  /** Segments of a path and of any value's keys below it, together. */
  depth: number;
  /** Keys of one write: a PATCH's own keys and every key of the values it holds. */
  keys: number;
}

export const tooDeep = () => new DatabaseError(400, 'Path or data is nested too deeply');
export const tooManyKeys = (max: number) =>
  new DatabaseError(400, `Too many keys in one write (at most ${max})`);

/** The segments of `path` ("users/abc"), refused when, below `depth` segments already, it is too deep. */
export function limitedSegments(path: string, limits: WriteLimits, depth = 0): string[] {
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return [];
  // Splitting stops once the path is known to be too deep.
  const allowed = limits.depth - depth;
  if (allowed <= 0 || trimmed.split('/', allowed + 1).length > allowed) throw tooDeep();
  return segmentsOf(trimmed);
}

/** Counts what a write's values hold against the limits (`budget.keys` is shared by a write). */
export function checkValue(
  value: unknown,
  depth: number,
  limits: WriteLimits,
  budget: { keys: number },
) {
  const pending: [unknown, number][] = [[value, depth]];
  while (pending.length > 0) {
    const [item, at] = pending.pop() as [unknown, number];
    const children = Array.isArray(item) ? item : isNode(item) ? Object.values(item) : undefined;
    if (!children || children.length === 0) continue;
    if (at >= limits.depth) throw tooDeep();
    budget.keys += children.length;
    if (budget.keys > limits.keys) throw tooManyKeys(limits.keys);
    for (const child of children) pending.push([child, at + 1]);
  }
}
