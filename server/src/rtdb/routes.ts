import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../http';
import type { Idempotency } from '../idempotency';
import { breathe, nextTurn } from '../turns';
import type { UserRow, Users } from '../users';
import { applyQuery, queryOf } from './query';
import { rateBudget } from '../rateBudget';
import { allowed } from './rules';
import { streamCounts, type StreamLimits } from './streamLimits';
import { checkValue, limitedSegments, tooManyKeys, type WriteLimits } from './writeLimits';
import {
  DatabaseError,
  isNode,
  normalize,
  startsWith,
  type Location,
  type Node,
  type Tree,
} from './tree';

// The realtime database over its REST protocol, under "/firebase/db": GET, PUT, POST, PATCH and
// DELETE on "<path>.json", queries on GET, and streaming with Accept: text/event-stream.
// Requests are signed with the user's Firebase ID token as the `auth` query parameter.

export const PREFIX = '/firebase/db';
const BODY_LIMIT = 1024 * 1024;
/** A body from this size on is parsed in a turn of the loop of its own. */
const LARGE_BODY = 64 * 1024;

/**
 * `value` placed at `segments` inside `tree`, changing `tree` in place where it is a node (it is
 * a private copy), so that many locations under one child cost what they write.
 */
function setIn(tree: unknown, segments: readonly string[], value: unknown): unknown {
  if (segments.length === 0) return value;
  const root: Node = isNode(tree) ? tree : {};
  let node = root;
  for (const segment of segments.slice(0, -1)) {
    const child = node[segment];
    if (isNode(child)) node = child;
    else {
      const made: Node = {};
      node[segment] = made;
      node = made;
    }
  }
  const last = segments[segments.length - 1];
  if (value === null) delete node[last];
  else node[last] = value;
  return root;
}

interface Stream {
  segments: string[];
  res: ServerResponse;
  keepAlive: NodeJS.Timeout;
}

const KEEP_ALIVE = Buffer.from('event: keep-alive\ndata: null\n\n');

function pathOf(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

export function registerDatabaseRoutes(
  app: FastifyInstance,
  deps: {
    tree: Tree;
    users: Users;
    /** The user of the request's `auth` parameter, a Firebase ID token. */
    userOfIdToken: (idToken: string) => Promise<UserRow | undefined>;
    newKey: () => string;
    keepAliveMs: number;
    cors?: (origin: string) => boolean;
    /** Runs after the rules allowed a write and before it lands; throwing refuses the write. */
    beforeWrite?: (user: UserRow | undefined, locations: readonly Location[]) => Promise<void>;
    idempotency?: Idempotency;
    limits: WriteLimits &
      StreamLimits & {
        streamBufferBytes: number;
        /** Bytes of writes one user (or, signed out, one address) may send per second. */
        bytesPerSecond: number;
        /** Keys one user may write per second. */
        keysPerSecond: number;
      };
  },
) {
  const { tree, limits } = deps;
  const streams = new Set<Stream>();
  const counts = streamCounts(limits);
  // Writes cost what they carry: each writer has a budget of bytes (spent before the body is
  // read) and of keys per second, with one largest write's worth to begin with.
  const writeBytes = rateBudget({
    perSecond: limits.bytesPerSecond,
    capacity: Math.max(limits.bytesPerSecond, BODY_LIMIT),
  });
  const writeKeys = rateBudget({
    perSecond: limits.keysPerSecond,
    capacity: Math.max(limits.keysPerSecond, limits.keys),
  });
  const slowDown = () => new DatabaseError(429, 'Too many writes: try again in a moment');
  /** The user of each request, found once (before its body is read) from its `auth`. */
  const userOfRequest = new WeakMap<FastifyRequest, Promise<UserRow | undefined>>();
  const userOf = (request: FastifyRequest, auth: string | null) => {
    let user = userOfRequest.get(request);
    if (!user) {
      user = auth === null ? Promise.resolve(undefined) : deps.userOfIdToken(auth);
      userOfRequest.set(request, user);
    }
    return user;
  };
  const writerOf = (request: FastifyRequest, user: UserRow | undefined) =>
    user ? `user:${user.user_id}` : `address:${request.ip}`;

  /**
   * Sends one event; a stream whose reader has fallen further behind than the buffer allows is
   * closed (the client's library opens a new one and starts again from the current value).
   */
  const send = (stream: Stream, message: Buffer) => {
    stream.res.write(message);
    if (stream.res.writableLength > limits.streamBufferBytes) stream.res.destroy();
  };

  /** An event's text; `dataText` is the JSON of its data, made once for every stream it goes to. */
  const eventOf = (event: string, path: string, dataText: string) =>
    Buffer.from(`event: ${event}\ndata: {"path":${JSON.stringify(path)},"data":${dataText}}\n\n`);

  /** Tells every open stream what the write changed under its location. */
  const announce = async (
    locations: readonly Location[],
    patchAt?: { segments: string[]; data: Node },
  ) => {
    // Streams at the same location get the same events, and every value is encoded once.
    const bySegments = new Map<string, Buffer[]>();
    const texts = new Map<unknown, string>();
    const textOf = (value: unknown) => {
      let text = texts.get(value);
      if (text === undefined) {
        text = JSON.stringify(value ?? null);
        texts.set(value, text);
      }
      return text;
    };
    const eventsFor = async (segments: string[]): Promise<Buffer[]> => {
      const above = locations.some(
        (location) =>
          location.segments.length < segments.length && startsWith(segments, location.segments),
      );
      if (above) return [eventOf('put', '/', JSON.stringify(await tree.get(segments)))];
      const under = locations.filter((location) => startsWith(location.segments, segments));
      if (under.length === 0) return [];
      if (patchAt && startsWith(patchAt.segments, segments)) {
        return [
          eventOf('patch', pathOf(patchAt.segments.slice(segments.length)), textOf(patchAt.data)),
        ];
      }
      return under.map((location) =>
        eventOf('put', pathOf(location.segments.slice(segments.length)), textOf(location.value)),
      );
    };
    for (const stream of [...streams]) {
      const key = stream.segments.join('/');
      let events = bySegments.get(key);
      if (!events) {
        events = await eventsFor(stream.segments);
        bySegments.set(key, events);
      }
      for (const event of events) if (!stream.res.destroyed) send(stream, event);
    }
  };

  // The rules read what is stored: checking and writing are one transaction.
  const checkAndWrite = tree.atomically(
    async (user: UserRow | undefined, locations: Location[]) => {
      // The rule for a userOrders child looks at the whole child as it would be after the write:
      // each child is read once and every location under it applied in order.
      const childrenAfter = new Map<string, unknown>();
      for (const location of locations) {
        const [top, key] = location.segments;
        if (top !== 'userOrders' || key === undefined) continue;
        const child = childrenAfter.has(key)
          ? childrenAfter.get(key)
          : await tree.get(['userOrders', key]);
        childrenAfter.set(key, setIn(child, location.segments.slice(2), location.value));
      }
      // Emptied nodes vanish, as they do in the stored tree.
      for (const [key, child] of childrenAfter) childrenAfter.set(key, normalize(child));
      for (const location of locations) {
        const wait = breathe();
        if (wait) await wait;
        const key = location.segments[1];
        const childAfter = key === undefined ? undefined : childrenAfter.get(key);
        if (
          !(await allowed({ access: 'write', segments: location.segments, user, childAfter }, tree))
        ) {
          throw new DatabaseError(401, 'Permission denied');
        }
      }
      await deps.beforeWrite?.(user, locations);
      await tree.write(locations, user?.user_id ?? '');
    },
  );

  const write = async (
    user: UserRow | undefined,
    locations: Location[],
    patchAt?: { segments: string[]; data: Node },
  ) => {
    await checkAndWrite(user, locations);
    await announce(locations, patchAt);
  };

  /** A written value, checked against the write limits at its depth, as the database keeps it. */
  const checkedValue = (
    request: FastifyRequest,
    user: UserRow | undefined,
    value: unknown,
    depth: number,
  ) => {
    const budget = { keys: 0 };
    checkValue(value, depth, limits, budget);
    if (!writeKeys.spend(writerOf(request, user), budget.keys)) throw slowDown();
    return normalize(value);
  };

  async function parseBody(request: FastifyRequest): Promise<unknown> {
    const text = bodyText(request);
    if (text.length >= LARGE_BODY) await nextTurn();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new DatabaseError(400, "Invalid data; couldn't parse JSON object, array, or value.");
    }
  }

  const bodyText = (request: FastifyRequest) =>
    typeof request.body === 'string' ? request.body : '';

  async function openStream(
    request: FastifyRequest,
    reply: FastifyReply,
    segments: string[],
    user: UserRow | undefined,
  ) {
    const release = counts.open(user?.user_id, request.ip);
    if (!release) throw new DatabaseError(429, 'Too many open streams');
    reply.hijack();
    const res = reply.raw;
    const origin = request.headers.origin;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      ...(origin && deps.cors?.(origin)
        ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
        : {}),
    });
    const stream: Stream = {
      segments,
      res,
      keepAlive: setInterval(() => send(stream, KEEP_ALIVE), deps.keepAliveMs),
    };
    streams.add(stream);
    const end = () => {
      clearInterval(stream.keepAlive);
      streams.delete(stream);
      release();
    };
    request.raw.on('close', end);
    res.on('close', end);
    send(stream, eventOf('put', '/', JSON.stringify(await tree.get(segments))));
  }

  app.register(
    async (scope) => {
      // The protocol takes any body as JSON text, whatever its content type.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        '*',
        { parseAs: 'string', bodyLimit: BODY_LIMIT },
        (_request, body, done) => done(null, body),
      );
      // A write's bytes are paid for from its writer's budget before they are read.
      scope.addHook('preParsing', async (request, reply, payload) => {
        if (request.method === 'GET') return payload;
        const auth = new URL(request.url, 'http://localhost').searchParams.get('auth');
        const declared = Number(request.headers['content-length']);
        const bytes = Number.isFinite(declared) && declared >= 0 ? declared : BODY_LIMIT;
        if (!writeBytes.spend(writerOf(request, await userOf(request, auth)), bytes)) {
          const refusal = slowDown();
          return reply.code(refusal.status).send({ error: refusal.message });
        }
        return payload;
      });

      scope.route({
        method: ['GET', 'PUT', 'POST', 'PATCH', 'DELETE'],
        url: '/*',
        handler: async (request, reply) => {
          try {
            const url = new URL(request.url, 'http://localhost');
            const raw = url.pathname.slice(PREFIX.length);
            if (!raw.endsWith('.json')) throw new DatabaseError(404, 'Not found');
            let decoded: string;
            try {
              decoded = decodeURIComponent(raw.slice(0, -'.json'.length));
            } catch {
              throw new DatabaseError(400, 'Invalid path');
            }
            const segments = limitedSegments(decoded, limits);
            const auth = url.searchParams.get('auth');
            const user = await userOf(request, auth);
            if (auth !== null && !user) throw new DatabaseError(401, 'Could not parse auth token.');
            const silent = url.searchParams.get('print') === 'silent';
            const answer = (value: unknown) =>
              silent
                ? reply.code(204).send()
                : reply.type('application/json').send(JSON.stringify(value));

            switch (request.method) {
              case 'GET': {
                const accept = request.headers.accept ?? '';
                const query = queryOf(url.searchParams);
                const answerOf = async () => {
                  const stored = await tree.get(segments);
                  return query ? applyQuery(stored, query) : stored;
                };
                if (
                  !(await allowed(
                    { access: 'read', segments, user, query, answer: answerOf },
                    tree,
                  ))
                )
                  throw new DatabaseError(401, 'Permission denied');
                if (accept.includes('text/event-stream')) {
                  if (query) throw new DatabaseError(400, 'Queries are not supported on streams');
                  await openStream(request, reply, segments, user);
                  return reply;
                }
                let value = await answerOf();
                if (url.searchParams.get('shallow') === 'true' && isNode(value)) {
                  value = Object.fromEntries(
                    Object.entries(value).map(([key, child]) => [
                      key,
                      isNode(child) ? true : child,
                    ]),
                  );
                }
                return answer(value);
              }
              case 'PUT': {
                const value = checkedValue(
                  request,
                  user,
                  await parseBody(request),
                  segments.length,
                );
                await write(user, [{ segments, value }]);
                return answer(value);
              }
              case 'DELETE': {
                await write(user, [{ segments, value: null }]);
                return answer(null);
              }
              case 'POST': {
                const value = checkedValue(
                  request,
                  user,
                  await parseBody(request),
                  segments.length + 1,
                );
                const push = async () => {
                  const name = deps.newKey();
                  if (value !== null) await write(user, [{ segments: [...segments, name], value }]);
                  return { name };
                };
                // A package order sent again under its Idempotency-Key is stored once.
                return answer(
                  user && deps.idempotency
                    ? await deps.idempotency.once(request, user.user_id, { value }, push)
                    : await push(),
                );
              }
              default: {
                // PATCH: a shallow update of the named children; a key may be a deeper path.
                const patch = await parseBody(request);
                if (!isNode(patch))
                  throw new DatabaseError(400, 'Invalid data; a PATCH needs an object');
                const keys = Object.keys(patch);
                if (keys.length > limits.keys) throw tooManyKeys(limits.keys);
                const budget = { keys: keys.length };
                const paths = keys.map((key) => [
                  ...segments,
                  ...limitedSegments(key, limits, segments.length),
                ]);
                paths.forEach((at, i) => checkValue(patch[keys[i]], at.length, limits, budget));
                if (!writeKeys.spend(writerOf(request, user), budget.keys)) throw slowDown();
                const locations = paths.map((at, i) => ({
                  segments: at,
                  value: normalize(patch[keys[i]]),
                }));
                const simple = Object.keys(patch).every((key) => !key.includes('/'));
                const data = Object.fromEntries(locations.map((l) => [l.segments.at(-1), l.value]));
                await write(user, locations, simple ? { segments, data } : undefined);
                // The answer is the patch, in the JSON text it came in (not encoded again).
                return silent
                  ? reply.code(204).send()
                  : reply.type('application/json').send(bodyText(request));
              }
            }
          } catch (error) {
            if (error instanceof DatabaseError || error instanceof ApiError) {
              return reply
                .code(error.status)
                .type('application/json')
                .send({ error: error.message });
            }
            throw error;
          }
        },
      });
    },
    { prefix: PREFIX },
  );

  return {
    /** A write of the backend's own, past the rules, told to the streams like any other. */
    async writeAsServer(locations: Location[]) {
      await tree.write(locations);
      await announce(locations);
    },
    /** Ends every open stream (the server is closing). */
    closeStreams() {
      for (const stream of streams) {
        clearInterval(stream.keepAlive);
        stream.res.end();
      }
      streams.clear();
    },
    openStreams: () => streams.size,
  };
}
