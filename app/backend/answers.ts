import { isRecord } from '../guards';
import { Failure } from './failures';

// Reading answers. Everything from the network is untrusted: a field an operation reads must be
// there, with the right shape, or the operation fails as a whole before anything is written.
// An answer of a known endpoint carries the shape the contract gives it, in its type only, so the
// readers take only paths that the contract names (a renamed field does not compile); its values
// stay unknown until a reader has checked them.

export type Data = Record<string, unknown>;

declare const shape: unique symbol;

/** A record as received, with the shape the contract says it has (types only). */
export type Received<S> = Data & { readonly [shape]?: S };

type ShapeOf<T> = T extends { readonly [shape]?: infer S } ? S : unknown;

// Paths are followed four fields deep; beyond that, or inside a record the contract does not
// spell out, any path is taken.
type Deeper = [never, 0, 1, 2, 3];

type PathIn<T, Depth extends number = 4> = [Depth] extends [never]
  ? string[]
  : unknown extends T
    ? string[]
    : T extends object
      ? string extends keyof T
        ? string[]
        : [keyof T] extends [never]
          ? string[]
          : {
              [K in keyof T & string]: [K] | [K, ...PathIn<NonNullable<T[K]>, Deeper[Depth]>];
            }[keyof T & string]
      : never;

type ShapeAt<T, Path> = Path extends [infer K, ...infer Rest]
  ? K extends keyof NonNullable<T>
    ? ShapeAt<NonNullable<T>[K], Rest>
    : unknown
  : T;

/** The names a reader follows from a source: those of its shape, where it has one. */
export type FieldPath<S> = PathIn<ShapeOf<S>>;

function at(source: unknown, path: readonly string[]): unknown {
  let value = source;
  for (const name of path) {
    value = isRecord(value) ? value[name] : undefined;
    if (value === undefined || value === null) {
      throw new Failure('missing-field', `the answer has no ${path.join('.')}`);
    }
  }
  return value;
}

/** A field that must be present (not absent, not null). */
export const field = <S, const P extends FieldPath<S>>(source: S, ...path: P): unknown =>
  at(source, path);

/** A field that must be a record. */
export function record<S, const P extends FieldPath<S>>(
  source: S,
  ...path: P
): Received<ShapeAt<ShapeOf<S>, P>> {
  const value = at(source, path);
  if (!isRecord(value)) throw new Failure('missing-field', `${path.join('.')} is not a record`);
  return value;
}

/** A field that must be a list. */
export function list<S, const P extends FieldPath<S>>(source: S, ...path: P): unknown[] {
  const value = at(source, path);
  if (!Array.isArray(value)) throw new Failure('missing-field', `${path.join('.')} is not a list`);
  return value;
}

/** A field that must be a non-empty text. */
export function text<S, const P extends FieldPath<S>>(source: S, ...path: P): string {
  const value = at(source, path);
  if (typeof value !== 'string' || value === '') {
    throw new Failure('missing-field', `${path.join('.')} is not a text`);
  }
  return value;
}
