import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket } from 'socket.io';

// A real Socket.IO server on 127.0.0.1 for the channel tests. It records each connection's
// handshake and every event it hears, and answers a request event with the message scripted
// for it, if any.

export interface Handshake {
  query: Record<string, unknown>;
  auth: Record<string, unknown>;
  transport: string;
}

export interface ChannelServer {
  url: string;
  port: number;
  handshakes: Handshake[];
  /** Every event heard, in order. */
  heard: string[];
  /** The same events with what they carried. */
  heardWith: { event: string; args: unknown[] }[];
  /** HTTP requests that reached the server outside a WebSocket (long-polling would show here). */
  httpRequests: string[];
  sockets: Socket[];
  /** The message the server answers a request event with. */
  answers: Map<string, unknown>;
  /** Sends an event to every connected client. */
  push(event: string, message: unknown): void;
  close(): Promise<void>;
}

export async function startChannelServer(port = 0): Promise<ChannelServer> {
  const httpServer = http.createServer();
  const httpRequests: string[] = [];
  httpServer.on('request', (request: http.IncomingMessage) => httpRequests.push(request.url ?? ''));
  const io = new Server(httpServer);
  const handshakes: Handshake[] = [];
  const heard: string[] = [];
  const heardWith: { event: string; args: unknown[] }[] = [];
  const sockets: Socket[] = [];
  const answers = new Map<string, unknown>();

  io.on('connection', (socket) => {
    handshakes.push({
      query: socket.handshake.query as Record<string, unknown>,
      auth: socket.handshake.auth,
      transport: socket.conn.transport.name,
    });
    sockets.push(socket);
    socket.onAny((event: string, ...args: unknown[]) => {
      heard.push(event);
      heardWith.push({ event, args });
      if (answers.has(event)) socket.emit(event, answers.get(event));
    });
  });

  const bound = await new Promise<number>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, '127.0.0.1', () => resolve((httpServer.address() as AddressInfo).port));
  });

  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    handshakes,
    heard,
    heardWith,
    httpRequests,
    sockets,
    answers,
    push: (event, message) => io.emit(event, message),
    close: () =>
      new Promise<void>((resolve) => {
        httpServer.closeAllConnections();
        io.close(() => resolve());
      }),
  };
}

/** Waits until the check holds, polling every 10 ms; fails after the bound. */
export async function waitFor(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lets any message in flight arrive (used before asserting that nothing more happened). */
export const settle = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));
