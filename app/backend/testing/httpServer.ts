import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import '../../testing/nodeFetch';

// A tiny real HTTP server on 127.0.0.1 for the operation tests: it records every request and
// answers with scripted replies, in order.

// Requests from the operations must really travel to this server (see nodeFetch).

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body parsed as JSON; undefined when there was none. */
  body: unknown;
  rawBody: string;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is, instead of `json`. */
  raw?: string;
  contentType?: string;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Never answers. */
  hang?: boolean;
}

export type Script = Reply | ((request: RecordedRequest) => Reply);

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  /** Queues replies, used one per request in order. */
  reply(...replies: Script[]): void;
  /** Stops listening (requests are refused) but keeps the port for `restart`. */
  stop(): Promise<void>;
  restart(): Promise<void>;
  /** Forgets recorded requests and queued replies. */
  reset(): void;
  close(): Promise<void>;
}

const readBody = (request: http.IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  let queue: Script[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const server = http.createServer(async (incoming, response) => {
    const rawBody = await readBody(incoming);
    let body: unknown;
    try {
      body = rawBody ? JSON.parse(rawBody) : undefined;
    } catch {
      body = undefined;
    }
    const recorded = {
      method: incoming.method ?? '',
      path: incoming.url ?? '',
      headers: incoming.headers,
      body,
      rawBody,
    };
    requests.push(recorded);
    const script = queue.shift();
    const reply: Reply = !script
      ? { status: 500, json: { success: false, message: 'no scripted reply' } }
      : typeof script === 'function'
        ? script(recorded)
        : script;
    if (reply.hang) return;
    const answer = () => {
      response.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? 'application/json',
      });
      response.end(reply.raw ?? JSON.stringify(reply.json ?? {}));
    };
    if (!reply.delayMs) return answer();
    const timer = setTimeout(() => {
      timers.delete(timer);
      answer();
    }, reply.delayMs);
    timers.add(timer);
  });

  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });

  const stopListening = () =>
    new Promise<void>((resolve) => {
      timers.forEach(clearTimeout);
      timers.clear();
      server.closeAllConnections();
      server.close(() => resolve());
    });

  const port = await listen(0);

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (...replies) => queue.push(...replies),
    stop: stopListening,
    restart: async () => {
      await listen(port);
    },
    reset: () => {
      requests.length = 0;
      queue = [];
    },
    close: async () => {
      if (server.listening) await stopListening();
    },
  };
}
