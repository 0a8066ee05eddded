/**
 * The local copy of a followed location, changed by the stream's `put` and `patch` events the way
 * the database changes itself: a null removes a child, and a node left without children is gone
 * (null) too. Every change returns a new value and leaves the previous one untouched, so a value
 * already handed to a screen never changes under it.
 */

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null;

function setAt(node: unknown, segments: readonly string[], value: unknown): unknown {
  if (segments.length === 0) return value === undefined ? null : value;
  const [head, ...rest] = segments;
  // An array from the database is a node with numbered children; a leaf under a new child is
  // replaced by a node, as the database does.
  const copy: Node = isNode(node) ? { ...node } : {};
  const child = setAt(copy[head], rest, value);
  if (child === null) delete copy[head];
  else copy[head] = child;
  return Object.keys(copy).length > 0 ? copy : null;
}

/** A `put`: the value at `segments` (relative to the followed location) becomes `data`. */
export function applyPut(current: unknown, segments: readonly string[], data: unknown): unknown {
  return setAt(current, segments, data);
}

/** A `patch`: each child of `data` is set under `segments`; the other children stay. */
export function applyPatch(current: unknown, segments: readonly string[], data: Node): unknown {
  let next = current;
  for (const [child, value] of Object.entries(data)) {
    next = setAt(next, [...segments, child], value);
  }
  return next;
}

export { isNode };
