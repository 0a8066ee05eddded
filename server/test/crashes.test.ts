import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningServer, ServerOptions } from '../src/server';
import { apiOf, carOrder, dataOf, startTestServer, type Json } from './helpers';
import { startPostgres, type TestPostgres } from './services';

// The backend killed dead (kill -9) at each step of an order sent under an Idempotency-Key, on
// SQLite and on PostgreSQL: the app sends the same key again, to another server on the same
// database, and gets exactly one order: the one placed before the crash, or a new one when
// nothing was kept.

const CRASH_POINTS = [
  'idempotency:before-work',
  'idempotency:after-work',
  'idempotency:after-answer',
  'idempotency:before-reply',
] as const;
const phones = CRASH_POINTS.map((_, i) => `0565${String(i).padStart(6, '0')}`);
const accounts = phones.map((phoneNumber) => ({
  phoneNumber,
  fullName: 'عميل الانقطاع',
  role: 'client' as const,
}));

/** Starts a backend in a child process that kills itself on reaching `crashAt`. */
async function crashingServer(options: ServerOptions, crashAt: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'crashChild.ts'), JSON.stringify(options)],
    { env: { ...process.env, VELNORA_TEST_CRASH_AT: crashAt }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    void exited.then(() => reject(new Error(`the child ended before listening: ${err}`)));
  });
  return { url, exited };
}

function crashSuite(engine: 'sqlite' | 'postgres') {
  describe(`a crash at each step of an order under an Idempotency-Key (${engine})`, () => {
    let pg: TestPostgres | undefined;
    let dir: string | undefined;
    let database: ServerOptions;
    let survivor: RunningServer;

    before(async () => {
      if (engine === 'postgres') {
        pg = await startPostgres();
        database = { databaseUrl: await pg.freshDatabase() };
      } else {
        dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-crash-'));
        database = { dbPath: path.join(dir, 'velnora.sqlite'), databaseUrl: undefined };
      }
      survivor = await startTestServer({
        ...database,
        accounts,
        codeExemptNumbers: phones,
      });
    });

    after(async () => {
      await survivor?.close();
      await pg?.stop();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    });

    it('the retry after the crash gets exactly one order, at every step', async () => {
      const api = apiOf(survivor.url);
      const outcomes = await Promise.allSettled(
        CRASH_POINTS.map(async (crashAt, i) => {
          const client = dataOf(
            await api('POST', '/api/v1/user/login', { userData: { phoneNumber: phones[i] } }),
          );
          const token = String(client.token);
          const key = randomUUID();
          const order = { orderDetails: carOrder(client.userId) };
          const doomed = await crashingServer(
            {
              ...database,
              host: '127.0.0.1',
              port: 0,
              quiet: true,
              webDir: '/nonexistent-web-dir',
              codeExemptNumbers: phones,
            },
            crashAt,
          );
          const lost = await apiOf(doomed.url)('POST', '/api/v1/user/order', order, {
            token,
            headers: { 'Idempotency-Key': key },
          }).then(
            () => 'answered',
            () => 'lost',
          );
          assert.equal(lost, 'lost', `${crashAt}: the request is cut off by the crash`);
          assert.equal(await doomed.exited, 'SIGKILL', `${crashAt}: the server was killed there`);

          const send = () =>
            api('POST', '/api/v1/user/order', order, {
              token,
              headers: { 'Idempotency-Key': key },
            });
          const retried = await send();
          assert.equal(retried.status, 200, `${crashAt}: ${JSON.stringify(retried.body)}`);
          const placed = (dataOf(retried).order as Json).id;
          assert.equal((dataOf(await send()).order as Json).id, placed, crashAt);
          const history = dataOf(
            await api('GET', '/api/v1/user/order/history', undefined, { token }),
          ).myOrders as Json[];
          assert.deepEqual(
            history.map((stored) => stored.id),
            [placed],
            `${crashAt}: one order`,
          );
        }),
      );
      const failures = outcomes.flatMap((outcome) =>
        outcome.status === 'rejected' ? [String(outcome.reason)] : [],
      );
      assert.deepEqual(failures, []);
    });
  });
}

crashSuite('sqlite');
crashSuite('postgres');
