/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import '../../testing/nodeFetch';
import { createDatabase } from './database';

// A package order pushed with an Idempotency-Key: the key travels with the request, and a push
// that timed out goes once more under the same key (the backend keeps the first answer).

interface Seen {
  key: string | undefined;
  body: string;
}

let server: http.Server;
let url: string;
const seen: Seen[] = [];
/** What to do with each request, in order: hang, or answer with this key. */
let script: ('hang' | string)[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const header = request.headers['idempotency-key'];
      seen.push({ key: typeof header === 'string' ? header : undefined, body });
      const step = script.shift();
      if (step === 'hang' || step === undefined) return;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ name: step }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/firebase/db`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  seen.length = 0;
  script = [];
});

const db = () => createDatabase({ baseUrl: () => url, timeoutMs: 150 });

it('sends the key, and after a time-out sends the same push once more under it', async () => {
  script = ['hang', '-Nkey1'];
  await expect(
    db().pushChild('/userOrders/', { type: 'full' }, { idempotencyKey: 'press-0001' }),
  ).resolves.toBe('-Nkey1');
  expect(seen).toEqual([
    { key: 'press-0001', body: '{"type":"full"}' },
    { key: 'press-0001', body: '{"type":"full"}' },
  ]);
});

it.each([
  // Without a key a lost answer cannot be asked again safely: one try, the time-out reported.
  ['no key', undefined, ['hang', '-Nx'], 1],
  // With one, it is asked once more and no further.
  ['a key', 'press-0002', ['hang', 'hang', '-Nx'], 2],
])('with %s, a push that keeps timing out fails in the end', async (_case, key, steps, tries) => {
  script = [...steps];
  await expect(
    db().pushChild('/userOrders/', {}, key ? { idempotencyKey: key } : {}),
  ).rejects.toMatchObject({ kind: 'timeout' });
  expect(seen).toHaveLength(tries);
  expect(seen[0].key).toBe(key);
});
