/*
 * Runs an HTTP server that keeps one JSON tree and a map of uploaded files inside the closure of
 * `startStandIn`, so separate calls share no state. The server callback records a request, then
 * routes it by its first two segments to `database` or `storage`. A database write first replaces
 * `tree` through `withValueAt` and then calls `announce`, which reads the new tree for streams
 * below the write. The returned object inspects and steers that same state until `close` ends the
 * server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import '../../../testing/nodeFetch';

/**
 * A small Realtime Database and Storage stand-in for the adapter's tests, on 127.0.0.1: GET, POST
 * (a generated key), PATCH and PUT on `/firebase/db/<path>.json`, event streams that announce the
 * writes as `put` and `patch` events relative to the followed location, and the storage upload and
 * download. Requests under "/never-answers" get no answer at all. It records every request so
 * tests can check what went over the wire.
 */

type Node = Record<string, unknown>;
const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null;

export interface RecordedRequest {
  method: string;
  /** The address as sent (still encoded). */
  url: string;
  /** The path segments, decoded. */
  segments: string[];
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
}

interface Stream {
  segments: string[];
  res: ServerResponse;
}

export interface StandIn {
  dbUrl: string;
  storageUrl: string;
  requests: RecordedRequest[];
  /** The tree as stored. */
  data: () => unknown;
  /** Replaces the whole tree (no events). */
  seed: (value: unknown) => void;
  /** Streams still open. */
  openStreams: () => number;
  /** Writes raw text to every open stream (events the database sends on its own). */
  sendRaw: (text: string) => void;
  /** Ends every open stream abruptly, as a dropped connection would. */
  dropStreams: () => void;
  /** Answers every request without this `auth` parameter with 401. */
  requireAuth: (token: string | null) => void;
  /** Waits until `predicate` holds, polling for at most `ms`. */
  waitFor: (predicate: () => boolean, ms?: number) => Promise<void>;
  close: () => Promise<void>;
}

/**
 * Gives null for a missing path, for a step through a leaf and for a stored undefined alike.
 */
function valueAt(tree: unknown, segments: readonly string[]): unknown {
  let node = tree;
  for (const segment of segments) {
    if (!isNode(node) || !(segment in node)) return null;
    node = node[segment];
  }
  return node ?? null;
}

/**
 * Copies the nodes along the path and shares the rest, so a tree read earlier stays as it was. A
 * null child is deleted, and a node left without keys becomes null itself: setting `a/b` to null
 * in `{ a: { b: 1 } }` empties `a`, then the root, and gives null.
 */
function withValueAt(tree: unknown, segments: readonly string[], value: unknown): unknown {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  const copy: Node = isNode(tree) ? { ...tree } : {};
  const child = withValueAt(copy[head], rest, value);
  if (child === null) delete copy[head];
  else copy[head] = child;
  return Object.keys(copy).length ? copy : null;
}

const startsWith = (whole: readonly string[], prefix: readonly string[]) =>
  prefix.length <= whole.length && prefix.every((segment, i) => whole[i] === segment);

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startStandIn(): Promise<StandIn> {
  let tree: unknown = null;
  let keyCounter = 0;
  let requiredAuth: string | null = null;
  const streams = new Set<Stream>();
  const requests: RecordedRequest[] = [];
  const files = new Map<string, { bytes: Buffer; contentType: string; token: string }>();

  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const event = (stream: Stream, type: string, path: string[], data: unknown) =>
    stream.res.write(
      `event: ${type}\ndata: ${JSON.stringify({ path: `/${path.join('/')}`, data })}\n\n`,
    );

  /** Tells every stream about a write at `written`: a put of the new value, or the patch itself. */
  const announce = (written: string[], kind: 'put' | 'patch', data: unknown) => {
    // A stream at `rooms` hears a write at `rooms/r1` with the path `/r1`. A stream at
    // `rooms/r1/name` lies below that write, so it gets a `put` of its own value read from `tree`,
    // even if that value did not change. Callers must therefore store before they announce.
    for (const stream of streams) {
      if (startsWith(written, stream.segments)) {
        event(stream, kind, written.slice(stream.segments.length), data);
      } else if (startsWith(stream.segments, written)) {
        event(stream, 'put', [], valueAt(tree, stream.segments));
      }
    }
  };

  const database = async (req: IncomingMessage, res: ServerResponse, segments: string[]) => {
    // The token check comes first, so once a token is required even `never-answers` gets a 401
    // without it.
    if (
      requiredAuth !== null &&
      new URL(req.url ?? '', 'http://x').searchParams.get('auth') !== requiredAuth
    ) {
      send(res, 401, { error: 'Permission denied' });
      return;
    }
    const method = req.method ?? 'GET';
    // Returning without touching `res` leaves the request hanging until the client gives up or
    // `close` destroys the connection.
    if (segments[0] === 'never-answers') return;
    if (method === 'GET' && req.headers.accept === 'text/event-stream') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      const stream = { segments, res };
      streams.add(stream);
      req.on('close', () => streams.delete(stream));
      // A new follower starts from the whole current value, or null when nothing is stored there.
      event(stream, 'put', [], valueAt(tree, segments));
      return;
    }
    if (method === 'GET') {
      send(res, 200, valueAt(tree, segments));
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse((await bodyOf(req)).toString('utf8'));
    } catch {
      send(res, 400, { error: "Invalid data; couldn't parse JSON object." });
      return;
    }
    if (method === 'POST') {
      keyCounter += 1;
      // Zero padding keeps the keys in creation order when sorted as text, up to 9999; the first
      // is `-Nstand0001`.
      const key = `-Nstand${String(keyCounter).padStart(4, '0')}`;
      tree = withValueAt(tree, [...segments, key], body);
      announce([...segments, key], 'put', body);
      send(res, 200, { name: key });
    } else if (method === 'PATCH' && isNode(body)) {
      // Each child is stored on its own, so siblings the body does not name stay, and a null
      // removes its child.
      for (const [child, value] of Object.entries(body))
        tree = withValueAt(tree, [...segments, child], value);
      announce(segments, 'patch', body);
      send(res, 200, body);
    } else if (method === 'PUT') {
      tree = withValueAt(tree, segments, body);
      announce(segments, 'put', body);
      send(res, 200, body);
    } else {
      send(res, 400, { error: 'Unsupported request' });
    }
  };

  const storage = async (
    req: IncomingMessage,
    res: ServerResponse,
    segments: string[],
    query: URLSearchParams,
  ) => {
    // v0 / b / <bucket> / o [ / <name> ]
    if (segments[0] !== 'v0' || segments[1] !== 'b' || segments[3] !== 'o') {
      send(res, 404, { error: { message: 'Not found' } });
      return;
    }
    const bucket = segments[2];
    if (req.method === 'POST' && segments.length === 4) {
      const name = query.get('name') ?? '';
      const token = `tok-${files.size + 1}`;
      files.set(`${bucket}/${name}`, {
        bytes: await bodyOf(req),
        contentType: req.headers['content-type'] ?? '',
        token,
      });
      send(res, 200, {
        name,
        bucket,
        contentType: req.headers['content-type'],
        downloadTokens: token,
      });
      return;
    }
    // An upload names its file in the query, a download in the path; joining the remaining
    // segments rebuilds a name with slashes into the same key.
    const file = files.get(`${bucket}/${segments.slice(4).join('/')}`);
    if (
      req.method === 'GET' &&
      query.get('alt') === 'media' &&
      file &&
      query.get('token') === file.token
    ) {
      res.writeHead(200, { 'Content-Type': file.contentType });
      res.end(file.bytes);
      return;
    }
    // An unknown file and a wrong token get the same answer.
    send(res, 403, { error: { message: 'Permission denied' } });
  };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const raw = url.pathname.split('/').filter(Boolean);
    // Splitting comes before decoding, so `a%2Fb` stays one segment, `a/b`.
    const segments = raw.map(decodeURIComponent);
    // Recorded before routing, so refused and unanswered requests are in the list too.
    requests.push({
      method: req.method ?? '',
      url: req.url ?? '',
      segments,
      query: url.searchParams,
      headers: req.headers,
    });
    if (segments[0] === 'firebase' && segments[1] === 'db' && raw.length >= 2) {
      const location = url.pathname.slice('/firebase/db/'.length);
      if (!location.endsWith('.json')) {
        send(res, 404, { error: 'Not found' });
        return;
      }
      // `a/b.json` becomes `a` and `b`, and a bare `.json` gives no segments, which means the
      // root.
      const path = location
        .slice(0, -'.json'.length)
        .split('/')
        .filter(Boolean)
        .map(decodeURIComponent);
      void database(req, res, path);
    } else if (segments[0] === 'firebase' && segments[1] === 'storage') {
      void storage(req, res, segments.slice(2), url.searchParams);
    } else {
      send(res, 404, { error: 'Not found' });
    }
  });

  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    dbUrl: `${origin}/firebase/db`,
    storageUrl: `${origin}/firebase/storage`,
    requests,
    data: () => tree,
    seed: (value) => {
      tree = value;
    },
    openStreams: () => streams.size,
    sendRaw: (text) => streams.forEach((stream) => stream.res.write(text)),
    dropStreams: () => {
      // Destroying the socket leaves the response unfinished, so the client sees a broken
      // connection and not a normal end.
      for (const stream of streams) stream.res.socket?.destroy();
      streams.clear();
    },
    requireAuth: (token) => {
      requiredAuth = token;
    },
    waitFor: async (predicate, ms = 3000) => {
      const deadline = Date.now() + ms;
      // The predicate is tested before the clock, so one that already holds returns at once, and a
      // last test follows the final sleep.
      while (!predicate()) {
        if (Date.now() > deadline) throw new Error('The stand-in waited in vain');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const stream of streams) stream.res.socket?.destroy();
        // `server.close` calls back only once the connections have ended, so unanswered requests
        // must be cut off first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
