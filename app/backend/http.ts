import type { Access, BodyOf, Endpoint, EnvelopeOf, Method, NoBody } from '../../contract/api';
import { config } from '../config';
import { isRecord } from '../guards';
import type { Data, Received } from './answers';
import { apiUrl } from './api';
import { Failure } from './failures';

// Requests to the backend: built from the endpoint table, so that each carries the body its
// endpoint takes, and sent with the app's headers and time bound.

export type Token = string | null | undefined;

export interface ApiRequest<E extends Endpoint = Endpoint> {
  endpoint: E;
  method: Method;
  url: string;
  /** Only the endpoints that carry the bearer token have one. */
  token?: Token;
  body?: BodyOf<E>;
  /**
   * Sent as "Idempotency-Key" on requests that must not take effect twice (placing an order): a
   * request that timed out is then sent once more under the same key.
   */
  idempotencyKey?: string;
}

/** The body argument: none for an endpoint that takes none (a GET), else the endpoint's own. */
type BodyArgument<E> = [BodyOf<E>] extends [NoBody] ? [] : [body: BodyOf<E>];

const requestTo = <E extends Endpoint>(
  endpoint: E,
  body: BodyOf<E> | undefined,
  token?: Token,
) => ({
  endpoint,
  method: endpoint.method,
  // Resolved against the backend address as the request is made.
  url: `${apiUrl()}/api/v1${endpoint.path}`,
  body,
  token,
});

/** A request without the bearer token. */
export const open = <E extends Endpoint<'open'>>(
  endpoint: E,
  ...[body]: BodyArgument<E>
): ApiRequest<E> => requestTo(endpoint, body);

/** A request carrying the bearer token. */
export const signed = <E extends Endpoint<'signed'>>(
  endpoint: E,
  token: Token,
  ...[body]: BodyArgument<E>
): ApiRequest<E> => requestTo(endpoint, body, token);

function headersOf(request: ApiRequest): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  // A missing token sends no header at all, rather than "Bearer undefined".
  if (typeof request.token === 'string' && request.token !== '') {
    headers.Authorization = `Bearer ${request.token}`;
  }
  if (request.idempotencyKey) headers['Idempotency-Key'] = request.idempotencyKey;
  return headers;
}

/**
 * Fetches a URL and reads its answer as a JSON object, whatever the status code. A request that
 * has not answered within config.requestTimeoutMs is abandoned and fails as "timeout".
 */
export async function fetchJson(url: string, init: RequestInit = {}): Promise<Data> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, config.requestTimeoutMs);
  let body: string;
  let status: number;
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    status = response.status;
    body = await response.text();
  } catch {
    throw timedOut
      ? new Failure('timeout', `no answer within ${config.requestTimeoutMs} ms`)
      : new Failure('no-connection', 'the request got no answer');
  } finally {
    clearTimeout(timer);
  }
  if (status === 429) throw new Failure('rate-limited', 'too many attempts for now', status);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Failure('not-json', 'the answer is not JSON', status);
  }
  if (!isRecord(parsed)) throw new Failure('not-json', 'the answer is not a JSON object', status);
  statusOfAnswer.set(parsed, status);
  return parsed;
}

// The status each answer came with, for the wording of a refusal (the envelope decides success).
const statusOfAnswer = new WeakMap<Data, number>();

/** A successful answer of the endpoint, its fields not yet checked. */
export type AnswerOf<E> = Received<EnvelopeOf<E>>;

/** Sends one REST request and returns the envelope of a successful answer. */
export async function send<E extends Endpoint<Access>>(
  request: ApiRequest<E>,
): Promise<AnswerOf<E>> {
  const attempt = () =>
    fetchJson(request.url, {
      method: request.method,
      headers: headersOf(request),
      // JSON.stringify leaves out fields whose value is absent.
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
  let answer: Data;
  try {
    answer = await attempt();
  } catch (error) {
    // The answer may have been lost after the backend acted on it: the same key asks again
    // safely, and the backend answers what it answered the first time.
    const retry = request.idempotencyKey && error instanceof Failure && error.kind === 'timeout';
    if (!retry) throw error;
    answer = await attempt();
  }
  if (answer.success !== true) {
    throw new Failure(
      'rejected',
      'the backend answered success: false',
      statusOfAnswer.get(answer),
    );
  }
  return answer;
}
