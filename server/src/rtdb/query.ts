/*
 * Parses the query parameters of a GET and applies them, in memory, to a value already read from
 * the tree. queryOf does the validation and refuses bad input with a 400 DatabaseError; applyQuery
 * relies on that and checks no parameter again. It sorts the children, drops those outside the
 * bounds, then cuts to the limit, with one ordering serving both the sort and the bounds.
 */
import { DatabaseError, isNode, type Node } from './tree';

// Ordering and filtering of a GET, as the database's REST protocol spells them:
// ?orderBy="field"&equalTo=value (also startAt, endAt, limitToFirst, limitToLast, and the
// orderBy values "$key" and "$value"). Parameters are JSON texts.

export interface Query {
  orderBy: string;
  /**
   * A bound applies when its key is present, even if its value is null: equalTo=null keeps the
   * children that lack the orderBy field.
   */
  equalTo?: unknown;
  startAt?: unknown;
  endAt?: unknown;
  limitToFirst?: number;
  limitToLast?: number;
}

const FILTERS = ['equalTo', 'startAt', 'endAt', 'limitToFirst', 'limitToLast'] as const;

function json(name: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DatabaseError(400, `${name} must be a JSON value`);
  }
}

/** The query of a request, or undefined when it asks for none. */
export function queryOf(params: URLSearchParams): Query | undefined {
  const orderByText = params.get('orderBy');
  const used = FILTERS.filter((name) => params.has(name));
  if (orderByText === null) {
    if (used.length > 0) {
      throw new DatabaseError(
        400,
        'orderBy must be defined when other query parameters are defined',
      );
    }
    return undefined;
  }
  const orderBy = json('orderBy', orderByText);
  if (typeof orderBy !== 'string' || orderBy === '') {
    throw new DatabaseError(400, 'orderBy must be a valid JSON encoded path');
  }
  const query: Query = { orderBy };
  for (const name of used) {
    // A repeated parameter counts by its first value, and an empty one is refused because it is
    // not JSON.
    const value = json(name, params.get(name) as string);
    if (name === 'limitToFirst' || name === 'limitToLast') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
        throw new DatabaseError(400, `${name} must be a positive integer`);
      }
      query[name] = value;
    } else {
      if (value !== null && typeof value === 'object') {
        throw new DatabaseError(400, `${name} must be a string, number, boolean or null`);
      }
      query[name] = value;
    }
  }
  if (query.limitToFirst !== undefined && query.limitToLast !== undefined) {
    throw new DatabaseError(400, 'limitToFirst and limitToLast cannot both be given');
  }
  return query;
}

/** The database's order of values: null, false, true, numbers, texts, objects. */
function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/**
 * Values of different types are ordered by rank alone, so 5 comes before "5" (3 - 4 = -1). Two
 * objects compare as equal, which leaves their order to the keys.
 */
function compareValues(a: unknown, b: unknown): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * At most ten digits and no leading zero: "42" is integer-like, while "007" and "12345678901" sort
 * as texts.
 */
const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;

/** Keys: integer-like keys first, by value, then the others as texts. */
function compareKeys(a: string, b: string): number {
  const aInt = INTEGER_KEY.test(a);
  const bInt = INTEGER_KEY.test(b);
  if (aInt && bInt) return Number(a) - Number(b);
  if (aInt !== bInt) return aInt ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function orderValue(query: Query, key: string, child: unknown): unknown {
  if (query.orderBy === '$key') return key;
  if (query.orderBy === '$value') return child;
  let value: unknown = child;
  // The path is walked one segment at a time; a step through something that is not a node ends as
  // null, which sorts first.
  for (const segment of query.orderBy.split('/')) {
    value = isNode(value) ? value[segment] : undefined;
  }
  return value ?? null;
}

export function applyQuery(value: unknown, query: Query): unknown {
  if (!isNode(value)) return value;
  const entries = Object.entries(value).map(([key, child]) => ({
    key,
    child,
    order: orderValue(query, key, child),
  }));
  // Ties on the value are settled by key, so a limit cuts equal values at a predictable place.
  const compare = (a: (typeof entries)[number], b: (typeof entries)[number]) =>
    query.orderBy === '$key'
      ? compareKeys(a.key, b.key)
      : compareValues(a.order, b.order) || compareKeys(a.key, b.key);
  entries.sort(compare);
  // Keys are texts, so a numeric bound is turned into one first: equalTo=5 matches the key "5".
  const bound = (entry: (typeof entries)[number], limit: unknown) =>
    query.orderBy === '$key'
      ? compareKeys(entry.key, String(limit))
      : compareValues(entry.order, limit);
  let kept = entries.filter((entry) => {
    if ('equalTo' in query && bound(entry, query.equalTo) !== 0) return false;
    if ('startAt' in query && bound(entry, query.startAt) < 0) return false;
    if ('endAt' in query && bound(entry, query.endAt) > 0) return false;
    return true;
  });
  if (query.limitToFirst !== undefined) kept = kept.slice(0, query.limitToFirst);
  // Taken from the end of the ascending order: of a, b, c, d a limit of 2 keeps c and d. The limit
  // must not be 0, since slice(-0) would keep everything; queryOf refuses it.
  if (query.limitToLast !== undefined) kept = kept.slice(-query.limitToLast);
  const result: Node = {};
  for (const entry of kept) result[entry.key] = entry.child;
  return result;
}
