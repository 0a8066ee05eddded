import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal the client is told about: the envelope's `success: false` with a short message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = () => new ApiError(401, 'not signed in');
export const forbidden = (message = 'not allowed') => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);

export type Json = Record<string, unknown>;

type AllKeys<T> = T extends unknown ? keyof T : never;
type FieldOf<T, K extends PropertyKey> = T extends unknown
  ? K extends keyof T
    ? T[K]
    : never
  : never;
declare const shape: unique symbol;

/**
 * A request body as it arrived: the fields of the shape the endpoint table gives it, by name,
 * none of them checked yet, each perhaps absent (a reader below checks each one as it is taken).
 */
export type Received<Shape> = { readonly [K in AllKeys<Shape>]: unknown } & {
  readonly [shape]?: Shape;
};

export const success = (data: Json = {}, extra: Json = {}) => ({ success: true, ...extra, data });

export function sendFailure(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}

export const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Readers of request bodies. Each throws a 400 ApiError naming the field, so every malformed body
// ends in `success: false` and nothing further runs.

export function recordOf(value: unknown, name: string): Json {
  if (!isRecord(value)) throw badRequest(`${name} must be an object`);
  return value;
}

export function bodyOf(request: FastifyRequest): Json {
  return recordOf(request.body, 'the body');
}

/** A field that must be a record, named by the shape of what holds it. */
export function recordField<Shape, K extends AllKeys<Shape> & string>(
  source: Received<Shape>,
  field: K,
): Received<NonNullable<FieldOf<Shape, K>>> {
  return recordOf((source as Json)[field], field) as Received<NonNullable<FieldOf<Shape, K>>>;
}

/** The fields a reader may take from a source: those its shape names, any of a plain record. */
type FieldName<S> = Extract<keyof S, string>;

interface TextRule {
  max?: number;
  /** May be absent (gives undefined); null counts as absent too. */
  optional?: boolean;
  /** May be the empty text (after trimming, when trimmed). */
  allowEmpty?: boolean;
  trim?: boolean;
  pattern?: RegExp;
}

export function textField<S extends object>(
  source: S,
  field: FieldName<S>,
  rule: TextRule & { optional: true },
): string | undefined;
export function textField<S extends object>(
  source: S,
  field: FieldName<S>,
  rule?: TextRule,
): string;
export function textField<S extends object>(
  source: S,
  field: FieldName<S>,
  rule: TextRule = {},
): string | undefined {
  const raw = (source as Json)[field];
  if (raw === undefined || raw === null) {
    if (rule.optional) return undefined;
    throw badRequest(`${field} is missing`);
  }
  if (typeof raw !== 'string') throw badRequest(`${field} must be a text`);
  const value = rule.trim ? raw.trim() : raw;
  if (!rule.allowEmpty && value === '') throw badRequest(`${field} is empty`);
  if (value.length > (rule.max ?? 200)) throw badRequest(`${field} is too long`);
  if (rule.pattern && !rule.pattern.test(value)) throw badRequest(`${field} is not valid`);
  return value;
}

export function numberField<S extends object>(
  source: S,
  field: FieldName<S>,
  rule: { min?: number; max?: number; optional?: boolean } = {},
): number | undefined {
  const raw = (source as Json)[field];
  if (raw === undefined || raw === null) {
    if (rule.optional) return undefined;
    throw badRequest(`${field} is missing`);
  }
  if (typeof raw !== 'number' || !Number.isFinite(raw))
    throw badRequest(`${field} must be a number`);
  if ((rule.min !== undefined && raw < rule.min) || (rule.max !== undefined && raw > rule.max)) {
    throw badRequest(`${field} is out of range`);
  }
  return raw;
}

/** The bearer token of the Authorization header, if it has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}
