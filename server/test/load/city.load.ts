import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { distanceKm, type Position } from '../../src/nearby';
import { carOrder, exchangeCustomToken, type Json } from '../helpers';
import { startPostgres, startRedis } from '../services';
import { cpuSetsLabel, pin, spawnOn, type Role } from './cpuSets';
import {
  mainThreadSchedMs,
  monotonicMs,
  processCpuMs,
  readyUrl,
  statusMb,
  stopProcess,
  treeCpuMs,
} from './backendProcess';
import { clientPhone, workerPhone } from './loadServer';

// A city's load on loopback (npm run test:load): many clients order at once while washers follow
// the open orders near them. The backend runs in its own process (SQLite, the default store);
// this process plays the phones. Bounded in count (the sizes below) and in time (every wait has a
// deadline). Prints the figures it measured; fails when a goal is missed.

const CENTRE: Position = { latitude: 31.5161, longitude: 34.4392 };
/** Orders and washers are spread over about 33 km x 28 km around the centre. */
const SPREAD_DEGREES = 0.15;
const RADIUS_KM = 5;
/**
 * Washers whose app has not told a position yet are offered every open order, so each of them
 * costs a list of the whole city per push.
 */
const WASHERS_WITHOUT_POSITION = 5;
const DEADLINE_MS = 30_000;

/** The same spread on every run. */
function positions(count: number, seed: number): Position[] {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return Array.from({ length: count }, () => ({
    latitude: CENTRE.latitude + (next() * 2 - 1) * SPREAD_DEGREES,
    longitude: CENTRE.longitude + (next() * 2 - 1) * SPREAD_DEGREES,
  }));
}

interface Backend {
  url: string;
  child: ChildProcess;
  /** The server process's peak resident memory so far, in MB. */
  peakMb(): number;
  /** The processor time the server process has used so far, in ms. */
  cpuMs(): number;
  /** How long its main thread (the event loop) has run, and waited ready for a processor. */
  loopSchedMs(): { running: number; waiting: number };
  stop(): Promise<void>;
}

async function startBackend(
  clients: number,
  washers: number,
  env: Record<string, string> = {},
  role?: Role,
): Promise<Backend> {
  const child = spawnOn(
    role,
    process.execPath,
    [
      ...(process.env.LOAD_PROFILE_DIR
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE_DIR}`]
        : []),
      '--import',
      'tsx',
      path.join(__dirname, 'loadServer.ts'),
    ],
    {
      env: {
        ...process.env,
        LOAD_CLIENTS: String(clients),
        LOAD_WORKERS: String(washers),
        LOAD_RADIUS_KM: String(RADIUS_KM),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await readyUrl(child, DEADLINE_MS);
  return {
    url,
    child,
    peakMb: () => statusMb(child.pid, 'VmHWM'),
    cpuMs: () => processCpuMs(child.pid as number),
    loopSchedMs: () => mainThreadSchedMs(child.pid as number),
    stop: () => stopProcess(child),
  };
}

interface Timed {
  ms: number;
  status: number;
  body: Json;
}

/** One request as a phone sends it; a failure to connect or a reset is counted, not thrown. */
async function call(
  url: string,
  method: string,
  body: unknown,
  token?: string,
): Promise<Timed | { error: string }> {
  const started = performance.now();
  try {
    const response = await fetch(url, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(DEADLINE_MS),
    });
    const parsed = (await response.json()) as Json;
    return { ms: performance.now() - started, status: response.status, body: parsed };
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    return { error: cause?.code ?? (error as Error).name };
  }
}

async function inBatches<T, R>(items: T[], size: number, work: (item: T, i: number) => Promise<R>) {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(
      ...(await Promise.all(
        items.slice(start, start + size).map((item, j) => work(item, start + j)),
      )),
    );
  }
  return results;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

interface WasherPhones {
  positions: (Position | undefined)[];
  /** Resolves once every washer's latest list holds exactly its expected ids. */
  expect(
    expected: string[][],
  ): Promise<{ waitedMs: number; messages: number; disconnects: number }>;
  close(): Promise<void>;
}

/** The washers' phones, in a process of their own (washers.ts). */
async function washerPhones(
  url: string,
  washers: { token: string; position?: Position }[],
  role?: Role,
): Promise<WasherPhones> {
  const child = spawnOn(
    role,
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'washers.ts')],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const ask = (command: Json) =>
    new Promise<Json>((resolve, reject) => {
      child.once('message', (answer: Json) =>
        answer.ok ? resolve(answer) : reject(new Error(String(answer.error))),
      );
      child.send(command);
    });
  await ask({ kind: 'connect', url, washers });
  return {
    positions: washers.map((washer) => washer.position),
    expect: async (expected) =>
      (await ask({ kind: 'expect', expected, deadlineMs: DEADLINE_MS })) as never,
    async close() {
      await ask({ kind: 'close' }).catch(() => {});
    },
  };
}

interface City {
  backend: Backend;
  clients: { token: string; userId: string; position: Position }[];
  washers: WasherPhones;
  close(): Promise<void>;
}

async function cityOf(
  clientCount: number,
  washerCount: number,
  withoutPosition = WASHERS_WITHOUT_POSITION,
  env: Record<string, string> = {},
): Promise<City> {
  const backend = await startBackend(clientCount, washerCount, env);
  const signIn = async (phoneNumber: string) => {
    const answer = await call(`${backend.url}/api/v1/user/login`, 'POST', {
      userData: { phoneNumber },
    });
    assert.ok(!('error' in answer) && answer.body.success === true, 'sign-in');
    const data = (answer as Timed).body.data as Json;
    return { token: String(data.token), userId: String(data.userId) };
  };
  const clientSpots = positions(clientCount, 7);
  const clients = await inBatches(
    Array.from({ length: clientCount }, (_, i) => i),
    100,
    async (i) => ({ ...(await signIn(clientPhone(i))), position: clientSpots[i] }),
  );
  const washerSpots = positions(washerCount, 11);
  const washerLogins = await inBatches(
    Array.from({ length: washerCount }, (_, i) => i),
    50,
    async (i) => ({
      token: (await signIn(workerPhone(i))).token,
      position: i < withoutPosition ? undefined : washerSpots[i],
    }),
  );
  const washers = await washerPhones(backend.url, washerLogins);
  return {
    backend,
    clients,
    washers,
    async close() {
      await washers.close();
      await backend.stop();
    },
  };
}

/** A full wash of a car at the client's place, priced as the order form prices it. */
const orderAt = (client: City['clients'][number]) =>
  carOrder(client.userId, { location: client.position });

/** The ids a washer must be offered: the open orders within the radius (all, without a position). */
const expectedFor = (position: Position | undefined, open: { id: string; at: Position }[]) =>
  open
    .filter((order) => !position || distanceKm(position, order.at) <= RADIUS_KM)
    .map((order) => order.id);

const failureOf = (answer: Timed | { error: string }) =>
  'error' in answer ? answer.error : answer.body.success === true ? undefined : `${answer.status}`;

/**
 * A long-running backend is warm, and a phone about to order has just talked to it (the order
 * form asks for the package's price first): before the measured burst every client places and
 * cancels one order, so code is compiled and connections are open, and every washer's list is
 * empty again.
 */
async function warmUp(city: City) {
  const base = city.backend.url;
  for (let round = 0; round < 1; round += 1) {
    await Promise.all(
      city.clients.map(async (client) => {
        const order = await call(
          `${base}/api/v1/user/order`,
          'POST',
          { orderDetails: orderAt(client) },
          client.token,
        );
        assert.equal(failureOf(order), undefined, 'a warm-up order');
        const orderId = (((order as Timed).body.data as Json).order as Json).id;
        const cancel = await call(
          `${base}/api/v1/user/order`,
          'PUT',
          { status: 'Canceled', orderId },
          client.token,
        );
        assert.equal(failureOf(cancel), undefined, 'a warm-up cancel');
      }),
    );
  }
  await city.washers.expect(city.washers.positions.map(() => []));
}

async function burst(
  clientCount: number,
  washerCount: number,
  withoutPosition?: number,
  env: Record<string, string> = {},
) {
  const city = await cityOf(clientCount, washerCount, withoutPosition, env);
  try {
    await warmUp(city);
    const cpuBefore = city.backend.cpuMs();
    const started = performance.now();
    const answers = await Promise.all(
      city.clients.map((client) =>
        call(
          `${city.backend.url}/api/v1/user/order`,
          'POST',
          { orderDetails: orderAt(client) },
          client.token,
        ),
      ),
    );
    const stored = performance.now();
    const serverCpuMs = city.backend.cpuMs() - cpuBefore;
    const failures = answers.map(failureOf).filter((failure) => failure !== undefined);
    assert.equal(failures.length, 0, `failed orders: ${failures.slice(0, 5).join(', ')}`);
    const open = (answers as Timed[]).map((answer, i) => ({
      id: String(((answer.body.data as Json).order as Json).id),
      at: city.clients[i].position,
    }));

    // Every washer's latest list holds exactly the open orders near them.
    const expected = city.washers.positions.map((position) => expectedFor(position, open));
    await city.washers.expect(expected);
    const delivered = performance.now();
    const latencies = (answers as Timed[]).map((answer) => answer.ms);
    const nearby = expected.map((ids) => ids.length);
    const figures = {
      clients: clientCount,
      washers: washerCount,
      withoutPosition: city.washers.positions.filter((position) => !position).length,
      ordersPerSecond: Math.round(clientCount / ((stored - started) / 1000)),
      serverCpuMsPerOrder: Math.round((serverCpuMs / clientCount) * 100) / 100,
      orderP50Ms: Math.round(percentile(latencies, 50)),
      orderP99Ms: Math.round(percentile(latencies, 99)),
      everyWasherCurrentMs: Math.round(delivered - started),
      nearbyPerWasher: `${Math.min(...nearby)}..${Math.max(...nearby)}`,
      serverPeakMb: Math.round(city.backend.peakMb()),
    };
    console.log(`burst ${JSON.stringify(figures)}`);
    return figures;
  } finally {
    await city.close();
  }
}

describe('a city on one backend', () => {
  it(
    `1,000 clients order at once while 100 washers follow (${WASHERS_WITHOUT_POSITION} of them offered the whole city): at least 700 orders/s, p99 under 1.5 s, every washer offered every nearby order`,
    { timeout: 120_000 },
    async () => {
      const figures = await burst(1000, 100);
      assert.ok(figures.ordersPerSecond >= 700, `${figures.ordersPerSecond} orders/s`);
      assert.ok(figures.orderP99Ms < 1500, `p99 ${figures.orderP99Ms} ms`);
    },
  );

  it(
    '2,000 clients at once with 100 washers: p99 under 3 s, the server under 400 MB',
    { timeout: 120_000 },
    async () => {
      const figures = await burst(2000, 100);
      assert.ok(figures.orderP99Ms < 3000, `p99 ${figures.orderP99Ms} ms`);
      assert.ok(figures.serverPeakMb < 400, `${figures.serverPeakMb} MB`);
    },
  );

  it(
    '1,000 clients ordering and cancelling for 10 s with 100 washers: no connection reset, nothing lost',
    { timeout: 120_000 },
    async () => {
      const SECONDS = 10;
      const city = await cityOf(1000, 100);
      try {
        const failures = new Map<string, number>();
        const count = (failure: string) => failures.set(failure, (failures.get(failure) ?? 0) + 1);
        const placeTimes: number[] = [];
        const base = city.backend.url;
        const until = performance.now() + SECONDS * 1000;
        await Promise.all(
          city.clients.map(async (client) => {
            while (performance.now() < until) {
              const order = await call(
                `${base}/api/v1/user/order`,
                'POST',
                { orderDetails: orderAt(client) },
                client.token,
              );
              const refused = failureOf(order);
              if (refused !== undefined) {
                count(refused);
                continue;
              }
              placeTimes.push((order as Timed).ms);
              const orderId = (((order as Timed).body.data as Json).order as Json).id;
              const cancel = await call(
                `${base}/api/v1/user/order`,
                'PUT',
                { status: 'Canceled', orderId },
                client.token,
              );
              const notCancelled = failureOf(cancel);
              if (notCancelled !== undefined) count(notCancelled);
            }
          }),
        );
        // Everything was cancelled: every washer's list ends empty.
        const end = await city.washers.expect(city.washers.positions.map(() => []));
        const figures = {
          seconds: SECONDS,
          ordersPlaced: placeTimes.length,
          ordersPerSecond: Math.round(placeTimes.length / SECONDS),
          orderP50Ms: Math.round(percentile(placeTimes, 50)),
          orderP99Ms: Math.round(percentile(placeTimes, 99)),
          failures: Object.fromEntries(failures),
          washerDisconnects: end.disconnects,
          pushesPerWasherPerSecond: Math.round(
            end.messages / city.washers.positions.length / SECONDS,
          ),
          serverPeakMb: Math.round(city.backend.peakMb()),
        };
        console.log(`sustained ${JSON.stringify(figures)}`);
        assert.equal(failures.size, 0, `failures: ${JSON.stringify(figures.failures)}`);
        assert.equal(end.disconnects, 0, 'no washer lost the connection');
        assert.ok(placeTimes.length > 1000, `${placeTimes.length} orders`);
      } finally {
        await city.close();
      }
    },
  );
});

describe('a backend with a long history', () => {
  it(
    '500 finished orders per client: at least 90% of the orders/s of a fresh backend',
    { timeout: 240_000 },
    async () => {
      const CLIENTS = 500;
      const HISTORY = 500;
      const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 5);
      const rates = { fresh: [] as number[], aged: [] as number[] };
      // Fresh and aged take turns, five times, each on a database file of its own; the medians
      // are compared (the machine is shared: one slow or fast run is the machine, not the history).
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const [name, history] of [
          ['fresh', 0],
          ['aged', HISTORY],
        ] as const) {
          const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-history-'));
          try {
            const figures = await burst(CLIENTS, 50, undefined, {
              LOAD_DB: path.join(dir, 'velnora.sqlite'),
              LOAD_HISTORY: String(history),
            });
            rates[name].push(figures.ordersPerSecond);
          } finally {
            fs.rmSync(dir, { recursive: true, force: true });
          }
        }
      }
      const median = (values: number[]) => percentile(values, 50);
      const fresh = median(rates.fresh);
      const aged = median(rates.aged);
      const ratio = aged / fresh;
      console.log(
        `history ${JSON.stringify({ clients: CLIENTS, historyPerClient: HISTORY, ...rates, ratio: Math.round(ratio * 100) / 100 })}`,
      );
      assert.ok(ratio >= 0.9, `aged ${aged} orders/s against fresh ${fresh}`);
    },
  );
});

/** The neighbour's small requests for `ms` (bounded in count too), each timed. */
async function neighbourTimes(url: string, token: string, ms: number, stop?: () => boolean) {
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until && times.length < 20_000 && !stop?.()) {
    const answer = await call(`${url}/api/v1/user/info`, 'GET', undefined, token);
    assert.equal(failureOf(answer), undefined, 'a neighbour request');
    times.push((answer as Timed).ms);
  }
  return times;
}

/**
 * One user writes at the limits they are allowed (heavyWriter.ts, a process of its own) while
 * another user signs nothing but small reads: the neighbour's p99 before and during.
 */
async function neighbourRow(engine: string, env: Record<string, string>) {
  const backend = await startBackend(2, 1, env);
  try {
    const signIn = async (i: number) => {
      const answer = await call(`${backend.url}/api/v1/user/login`, 'POST', {
        userData: { phoneNumber: clientPhone(i) },
      });
      return (answer as Timed).body.data as Json;
    };
    const writer = await signIn(0);
    const neighbour = String((await signIn(1)).token);
    const exchanged = await exchangeCustomToken(backend.url, writer.customToken);
    const idToken = String(exchanged.body.idToken);
    const before = await neighbourTimes(backend.url, neighbour, 2000);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'heavyWriter.ts'), backend.url, idToken, '6000'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let writing = true;
    void exited.then(() => (writing = false));
    // The writer's process starts first (about a second); the neighbour's figures start with it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const during = await neighbourTimes(backend.url, neighbour, 8000, () => !writing);
    await exited;
    const wrote = JSON.parse(/WROTE (.*)/.exec(output)?.[1] ?? '{}') as Json;
    const figures = {
      engine,
      neighbourBefore: `p50 ${percentile(before, 50).toFixed(1)} / p99 ${percentile(before, 99).toFixed(1)} ms`,
      neighbourDuring: `p50 ${percentile(during, 50).toFixed(1)} / p99 ${percentile(during, 99).toFixed(1)} ms`,
      neighbourRequests: during.length,
      ...wrote,
      serverPeakMb: Math.round(backend.peakMb()),
    };
    console.log(`neighbour ${JSON.stringify(figures)}`);
    return { p99: percentile(during, 99), wrote };
  } finally {
    await backend.stop();
  }
}

describe("one user's largest writes beside another user's small requests", () => {
  it('SQLite: the neighbour p99 stays under 50 ms', { timeout: 120_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-neighbour-'));
    try {
      const { p99, wrote } = await neighbourRow('sqlite', {
        LOAD_DB: path.join(dir, 'velnora.sqlite'),
      });
      assert.ok(Number(wrote.patches) > 0 && Number(wrote.uploads) > 0, 'the writer wrote');
      assert.ok(p99 < 50, `p99 ${p99.toFixed(1)} ms`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('PostgreSQL: the neighbour p99 stays under 50 ms', { timeout: 120_000 }, async () => {
    const pg = await startPostgres();
    try {
      const { p99, wrote } = await neighbourRow('postgres', {
        LOAD_DATABASE_URL: await pg.freshDatabase(),
      });
      assert.ok(Number(wrote.patches) > 0 && Number(wrote.uploads) > 0, 'the writer wrote');
      assert.ok(p99 < 50, `p99 ${p99.toFixed(1)} ms`);
    } finally {
      await pg.stop();
    }
  });
});

/** The client processes of a load (clients.ts), each playing a share of the phones. */
function clientProcesses(count: number) {
  const children = Array.from({ length: count }, () =>
    spawnOn(
      'generators',
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'clients.ts')],
      {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    ),
  );
  const ask = (child: ChildProcess, command: Json) =>
    new Promise<Json>((resolve, reject) => {
      child.once('message', (answer: Json) =>
        answer.ok ? resolve(answer) : reject(new Error(String(answer.error))),
      );
      child.send(command);
    });
  return {
    count,
    /** The processor time the generators have used so far, in ms. */
    cpuMs: () => children.reduce((sum, child) => sum + processCpuMs(child.pid as number), 0),
    /** The same command to every process at once, each with its own share when `shares` is given. */
    all: (command: (i: number) => Json) =>
      Promise.all(children.map((child, i) => ask(child, command(i)))),
    close: () =>
      Promise.all(children.map((child) => ask(child, { kind: 'close' }).catch(() => {}))),
  };
}

const GENERATORS = 6;
/**
 * The steady part of a run: every client orders, cancels and orders again for warmMs + measureMs
 * (at most ordersPerClient orders each); counted are the orders acknowledged within the last
 * measureMs, while every client is still ordering. The start, before every loop is going, and the
 * end, while the last ones drain, are left out: they take about as long on one instance as on
 * two, which in a short burst counts against the faster of the two.
 */
const STEADY = { warmMs: 1000, measureMs: 3000, ordersPerClient: 2000 };

const sleepUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - monotonicMs())));

/** The processor time of every process of a run so far, in ms, by role. */
interface RoleCpu {
  backends: number;
  generators: number;
  postgres: number;
  redis: number;
}

/**
 * Orders on one or several instances of the backend (one PostgreSQL, one Redis): the clients
 * spread over the instances and over GENERATORS processes, the washers over the instances. First
 * the steady part (the orders/s of the row), then a burst (every client orders at once; every
 * washer must then be offered exactly the open orders near them, wherever either is connected).
 */
async function ordersOn(
  backends: Backend[],
  clientCount: number,
  washerCount: number,
  services: { postgresPid: number; redisPid: number },
) {
  const urlOf = (i: number) => backends[i % backends.length].url;
  const washerSpots = positions(washerCount, 11);
  const washerLogins = await inBatches(
    Array.from({ length: washerCount }, (_, i) => i),
    50,
    async (i) => {
      const answer = await call(`${urlOf(i)}/api/v1/user/login`, 'POST', {
        userData: { phoneNumber: workerPhone(i) },
      });
      const data = (answer as Timed).body.data as Json;
      return {
        token: String(data.token),
        position: i < WASHERS_WITHOUT_POSITION ? undefined : washerSpots[i],
      };
    },
  );
  const onInstance = (list: unknown[], n: number) =>
    list.filter((_, i) => i % backends.length === n);
  const washerGroups = await Promise.all(
    backends.map((backend, n) =>
      washerPhones(backend.url, onInstance(washerLogins, n) as typeof washerLogins, 'washers'),
    ),
  );
  const everyWasher = (expected: (group: WasherPhones) => string[][]) =>
    Promise.all(washerGroups.map((group) => group.expect(expected(group))));
  const generators = clientProcesses(GENERATORS);
  const roleCpu = (): RoleCpu => ({
    backends: backends.reduce((sum, backend) => sum + backend.cpuMs(), 0),
    generators: generators.cpuMs(),
    postgres: treeCpuMs(services.postgresPid),
    redis: processCpuMs(services.redisPid),
  });
  const perOrder = (before: RoleCpu, after: RoleCpu, orders: number) =>
    Object.fromEntries(
      (Object.keys(before) as (keyof RoleCpu)[]).map((role) => [
        role,
        Math.round(((after[role] - before[role]) / orders) * 100) / 100,
      ]),
    );
  try {
    const spots = positions(clientCount, 7);
    const shares = Array.from({ length: GENERATORS }, (_, g) =>
      Array.from({ length: clientCount }, (_, i) => i)
        .filter((i) => i % GENERATORS === g)
        .map((i) => ({
          url: urlOf(i),
          phoneNumber: clientPhone(i),
          order: carOrder('', { location: spots[i] }),
          spot: spots[i],
        })),
    );
    await generators.all((g) => ({ kind: 'signIn', clients: shares[g] }));
    await generators.all(() => ({ kind: 'warmUp' }));
    await everyWasher((group) => group.positions.map(() => []));

    // The steady part: the processor time of each role is read at the two ends of the window.
    const from = monotonicMs() + STEADY.warmMs;
    const to = from + STEADY.measureMs;
    const running = generators.all(() => ({
      kind: 'steady',
      untilMs: to,
      ordersPerClient: STEADY.ordersPerClient,
    }));
    await sleepUntil(from);
    const cpuFrom = roleCpu();
    const loopFrom = backends.map((backend) => backend.loopSchedMs());
    await sleepUntil(to);
    const cpuTo = roleCpu();
    const loops = backends.map((backend, i) => {
      const now = backend.loopSchedMs();
      return {
        running: now.running - loopFrom[i].running,
        waiting: now.waiting - loopFrom[i].waiting,
      };
    });
    if (process.env.LOAD_PROFILE_DIR) {
      // The window on the profiles' clock (µs), to cut each backend's profile to it.
      const pids = backends.map((backend) => backend.child.pid).join(',');
      console.log(`profile window ${pids} ${Math.round(from * 1000)} ${Math.round(to * 1000)}`);
    }
    const steadyResults = await running;
    const drained = monotonicMs();
    const failed = steadyResults.reduce((sum, result) => sum + Number(result.failed), 0);
    assert.equal(failed, 0, `failed: ${steadyResults.flatMap((r) => r.failures as string[])}`);
    const acknowledged = steadyResults
      .flatMap((result) => result.acknowledged as { at: number; url: string }[])
      .filter(({ at }) => at >= from && at < to);
    const counted = acknowledged.length;
    // Each instance's orders per second of the window less the time its event loop waited,
    // ready, for a processor that other work held (the machine is shared), summed over the
    // instances. The time the loop was idle (waiting for PostgreSQL, Redis or the clients) is
    // kept: a limit outside the instances shows in this figure as in the plain one.
    const perAvailableSecond = backends.reduce((sum, backend, i) => {
      const orders = acknowledged.filter(({ url }) => url === backend.url).length;
      return sum + orders / ((STEADY.measureMs - loops[i].waiting) / 1000);
    }, 0);
    const share = (ms: number) => Math.round((ms / STEADY.measureMs) * 100) / 100;
    const steadyLatencies = steadyResults.flatMap((result) => result.latencies as number[]);
    // Everything was cancelled: every washer's list ends empty.
    await everyWasher((group) => group.positions.map(() => []));
    const steadyEmptyMs = monotonicMs() - drained;

    const started = performance.now();
    const results = await generators.all(() => ({ kind: 'burst' }));
    const stored = performance.now();
    const answers = results.flatMap(
      (result) => result.answers as { ms?: number; id?: string; error?: string }[],
    );
    const failures = answers.filter((answer) => answer.error);
    assert.equal(failures.length, 0, `failed orders: ${failures.slice(0, 3).map((f) => f.error)}`);
    const open = results.flatMap((result, g) =>
      (result.answers as { id: string }[]).map((answer, j) => ({
        id: answer.id,
        at: shares[g][j].spot,
      })),
    );
    await everyWasher((group) => group.positions.map((position) => expectedFor(position, open)));
    const delivered = performance.now();
    return {
      instances: backends.length,
      clients: clientCount,
      washers: washerCount,
      generators: GENERATORS,
      ordersPerSecond: Math.round(counted / (STEADY.measureMs / 1000)),
      ordersPerAvailableSecond: Math.round(perAvailableSecond),
      loopRunning: loops.map(({ running }) => share(running)),
      loopWaitingForCore: loops.map(({ waiting }) => share(waiting)),
      cpuMsPerOrder: perOrder(cpuFrom, cpuTo, counted),
      orderP50Ms: Math.round(percentile(steadyLatencies, 50)),
      orderP99Ms: Math.round(percentile(steadyLatencies, 99)),
      everyWasherEmptyMs: Math.round(steadyEmptyMs),
      burstOrdersPerSecond: Math.round(clientCount / ((stored - started) / 1000)),
      burstEveryWasherCurrentMs: Math.round(delivered - started),
      serverPeakMb: Math.max(...backends.map((backend) => Math.round(backend.peakMb()))),
    };
  } finally {
    await generators.close();
    await Promise.all(washerGroups.map((group) => group.close()));
  }
}

describe('two instances on one PostgreSQL and one Redis', () => {
  // The figure compared is each run's steady orders/s with the time the instances' event loops
  // waited for a processor that other work on the machine held taken out (ordersOn); the plain
  // orders/s and their ratio are printed beside it.
  it(
    '1,000 clients x 100 washers: two instances give at least 1.8x the orders/s of one',
    { timeout: 420_000 },
    async () => {
      const CLIENTS = 1000;
      const WASHERS = 100;
      const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 5);
      const [pg, redis] = await Promise.all([startPostgres(), startRedis()]);
      pin('postgres', pg.pid());
      pin('redis', redis.pid());
      console.log(`instances cores ${cpuSetsLabel()}`);
      const plain = { one: [] as number[], two: [] as number[] };
      const available = { one: [] as number[], two: [] as number[] };
      try {
        // One and two take turns, each on a new database; the medians are compared.
        for (let round = 0; round < ROUNDS; round += 1) {
          for (const [name, count] of [
            ['one', 1],
            ['two', 2],
          ] as const) {
            const env = {
              LOAD_DATABASE_URL: await pg.freshDatabase(),
              LOAD_REDIS_URL: redis.url,
            };
            const backends: Backend[] = [];
            try {
              for (let n = 0; n < count; n += 1) {
                backends.push(await startBackend(CLIENTS, WASHERS, env, `backend${n as 0 | 1}`));
              }
              const figures = await ordersOn(backends, CLIENTS, WASHERS, {
                postgresPid: pg.pid(),
                redisPid: redis.pid(),
              });
              console.log(
                `instances ${JSON.stringify({ ...figures, loadAverage: os.loadavg()[0] })}`,
              );
              plain[name].push(figures.ordersPerSecond);
              available[name].push(figures.ordersPerAvailableSecond);
            } finally {
              await Promise.all(backends.map((backend) => backend.stop()));
            }
          }
        }
      } finally {
        await redis.stop();
        await pg.stop();
      }
      const median = (values: number[]) => percentile(values, 50);
      const round2 = (value: number) => Math.round(value * 100) / 100;
      const ratio = median(available.two) / median(available.one);
      const plainRatio = median(plain.two) / median(plain.one);
      console.log(
        `instances ${JSON.stringify({ available, ratio: round2(ratio), plain, plainRatio: round2(plainRatio) })}`,
      );
      assert.ok(ratio >= 1.8, `two instances ${ratio.toFixed(2)}x one`);
    },
  );
});
