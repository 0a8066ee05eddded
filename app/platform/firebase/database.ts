import { config } from '../../config';
import { FirebaseError } from './errors';
import { openStream as platformOpenStream } from './eventSource';
import type { OpenStream } from './eventSource.types';
import { requestJson } from './http';
import { encodedPath, pathSegments } from './paths';
import { firebaseProject, serviceBase } from './project';
import { firebaseIdToken } from './session';
import { applyPatch, applyPut, isNode } from './tree';

/**
 * The Realtime Database over its REST protocol: `GET`, `POST` and `PATCH` on `<base>/<path>.json`,
 * and a server-sent event stream for the locations the app follows. The same code talks to a real
 * project or to the reference server's stand-in.
 *
 * Credentials: every request carries the signed-in user's Firebase ID token (./session) as the
 * `auth` query parameter, as the protocol asks. Without one requests go without it.
 *
 * Values from the database are untrusted: they come back as `unknown` for the caller to check.
 */

/** Ends a follow; calling it again does nothing. */
export type Unsubscribe = () => void;

export interface Database {
  /** The value at `path` once (null where nothing is stored). */
  readOnce(path: string): Promise<unknown>;
  /** The children of `path` whose `field` equals `value` (null where none is stored). */
  readWhere(path: string, field: string, value: string | number | boolean): Promise<unknown>;
  /** Adds `value` as a new child of `path` under a key the database generates; resolves with that key. */
  /**
   * With an `idempotencyKey` (one per press of a send button) the key goes with the request as
   * "Idempotency-Key", and a push that timed out is sent once more under it: the backend keeps
   * the first answer under a key, so the child is added once.
   */
  pushChild(path: string, value: unknown, options?: { idempotencyKey?: string }): Promise<string>;
  /** Sets the given children of `path`, leaving the others as they are. */
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  /**
   * Calls `onValue` with the whole value at `path`, first as it is and again after every change,
   * until the returned function is called. `onError` is called at most once, when the service ends
   * the follow (access withdrawn, credential revoked, the stream refused, a broken event); no value
   * follows it. Lost connections are re-opened, and the value then starts over from the service.
   */
  follow(
    path: string,
    onValue: (value: unknown) => void,
    onError?: (error: FirebaseError) => void,
  ): Unsubscribe;
}

export interface DatabaseOptions {
  /** The database's address, read on every request. */
  baseUrl: () => string;
  /** The ID token to send, if any (asked before every request, so it may refresh first). */
  authToken?: () => string | null | Promise<string | null>;
  timeoutMs: number;
  openStream?: OpenStream;
}

const STREAM_EVENTS = ['put', 'patch', 'keep-alive', 'cancel', 'auth_revoked'] as const;

export function createDatabase({
  baseUrl,
  authToken = () => null,
  timeoutMs,
  openStream = platformOpenStream,
}: DatabaseOptions): Database {
  /** The REST address of `path`; throws a FirebaseError for a refused path or an unsafe base. */
  const urlOf = async (path: string, params: Record<string, string> = {}): Promise<string> => {
    const location = encodedPath(path);
    let base: string;
    try {
      base = serviceBase(baseUrl());
    } catch (error) {
      throw new FirebaseError('config', (error as Error).message);
    }
    const token = await authToken();
    const query = Object.entries({ ...params, ...(token ? { auth: token } : {}) })
      .map(([name, text]) => `${name}=${encodeURIComponent(text)}`)
      .join('&');
    return `${base}/${location}.json${query ? `?${query}` : ''}`;
  };

  const jsonHeaders = { 'Content-Type': 'application/json' };

  return {
    async readOnce(path) {
      return requestJson({ method: 'GET', url: await urlOf(path), timeoutMs });
    },

    async readWhere(path, field, value) {
      // The protocol's query parameters are JSON texts: orderBy="field"&equalTo="value".
      const params = { orderBy: JSON.stringify(field), equalTo: JSON.stringify(value) };
      return requestJson({ method: 'GET', url: await urlOf(path, params), timeoutMs });
    },

    async pushChild(path, value, options = {}) {
      const { idempotencyKey } = options;
      const send = async () =>
        requestJson({
          method: 'POST',
          url: await urlOf(path),
          headers: idempotencyKey
            ? { ...jsonHeaders, 'Idempotency-Key': idempotencyKey }
            : jsonHeaders,
          body: JSON.stringify(value),
          timeoutMs,
        });
      let answer: unknown;
      try {
        answer = await send();
      } catch (error) {
        if (!idempotencyKey || !(error instanceof FirebaseError) || error.kind !== 'timeout') {
          throw error;
        }
        answer = await send();
      }
      const name = isNode(answer) ? answer.name : undefined;
      if (typeof name !== 'string' || name === '') {
        throw new FirebaseError('answer', 'The new child came back without its key');
      }
      return name;
    },

    async update(path, fields) {
      await requestJson({
        method: 'PATCH',
        url: await urlOf(path),
        headers: jsonHeaders,
        body: JSON.stringify(fields),
        timeoutMs,
      });
    },

    follow(path, onValue, onError) {
      let ended = false;
      let close: Unsubscribe = () => {};

      const fail = (error: FirebaseError) => {
        if (ended) return;
        ended = true;
        close();
        onError?.(error);
      };

      let value: unknown = null;
      const onEvent = (type: string, data: string | null) => {
        if (ended || type === 'keep-alive') return;
        if (type === 'cancel') {
          fail(new FirebaseError('cancelled', 'The service ended the follow'));
          return;
        }
        if (type === 'auth_revoked') {
          // The ID token ran out while the follow was open: it goes on with a refreshed one.
          close();
          close = () => {};
          open();
          return;
        }
        const change = parseChange(data);
        if (
          !change ||
          (type === 'patch' && !(isNode(change.data) && !Array.isArray(change.data)))
        ) {
          fail(new FirebaseError('answer', `A broken "${type}" event arrived`));
          return;
        }
        value =
          type === 'put'
            ? applyPut(value, change.segments, change.data)
            : applyPatch(value, change.segments, change.data as Record<string, unknown>);
        onValue(value);
      };

      // The address (with a fresh ID token) is ready after follow() has returned; a refused path
      // or setting is reported like any other failure of the follow. A credential refused again
      // as it was the last time ends the follow.
      let openedUrl = '';
      const open = () =>
        urlOf(path).then(
          (url) => {
            if (ended) return;
            if (url === openedUrl) {
              fail(
                new FirebaseError(
                  'auth_revoked',
                  'The credential of the follow is no longer valid',
                ),
              );
              return;
            }
            openedUrl = url;
            close = openStream(url, STREAM_EVENTS, {
              onEvent,
              onFailure: (status) =>
                fail(
                  new FirebaseError(
                    'http',
                    `The service refused the follow${status ? ` (${status})` : ''}`,
                    status,
                  ),
                ),
            });
          },
          (error: unknown) =>
            fail(
              error instanceof FirebaseError
                ? error
                : new FirebaseError('config', 'The follow could not be addressed'),
            ),
        );
      open();

      return () => {
        if (ended) return;
        ended = true;
        close();
      };
    },
  };
}

/** An event's `{ path, data }`, with the path as segments; null when it is not that shape. */
function parseChange(data: string | null): { segments: string[]; data: unknown } | null {
  if (data === null) return null;
  try {
    const parsed = JSON.parse(data) as unknown;
    if (!isNode(parsed) || typeof parsed.path !== 'string' || !('data' in parsed)) return null;
    return { segments: pathSegments(parsed.path), data: parsed.data };
  } catch {
    return null;
  }
}

/** The app's database: the project's address, the signed-in user's ID token. */
export const database: Database = createDatabase({
  baseUrl: () => firebaseProject.databaseURL,
  authToken: firebaseIdToken,
  timeoutMs: config.requestTimeoutMs,
});

export const readOnce = (path: string) => database.readOnce(path);
export const readWhere: Database['readWhere'] = (path, field, value) =>
  database.readWhere(path, field, value);
export const pushChild = (path: string, value: unknown, options?: { idempotencyKey?: string }) =>
  database.pushChild(path, value, options);
export const update = (path: string, fields: Record<string, unknown>) =>
  database.update(path, fields);
export const follow: Database['follow'] = (path, onValue, onError) =>
  database.follow(path, onValue, onError);
