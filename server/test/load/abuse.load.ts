/*
 * Measures how much one user's small requests slow down while others load the same backend, and
 * turns the result into an exit code. `main` calls `runOn` once per database; `runOn` starts a
 * child backend, signs the users in and takes the abuses one after another. For each it times the
 * neighbour alone, starts the abuse, times the neighbour again while sampling the child's memory,
 * then stops the abuse and keeps its summary as a note. An abuse is an object whose `start`
 * returns a `stop`, and most are built on `repeat`. One backend serves all the abuses of a run, so
 * memory it still holds from one can show in the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { DEFAULT_LIMITS } from '../../src/config';
import { startPostgres } from '../services';
import { ABUSE_WORKER_PHONE, abusePhone } from './abuseServer';
import { readyUrl, statusMb, stopProcess } from './backendProcess';

// The isolation benchmark (npm run test:load:abuse): while one user or one address abuses the
// backend as hard as its limits allow, another user's small requests are timed. The backend runs
// in a process of its own with the default limits, on SQLite and then on a throwaway PostgreSQL.
// Each abuse runs for PHASE_MS; everything is bounded in count and time. Prints a table, and
// fails when a neighbour's p99 passes 100 ms or the backend's memory 500 MB.

const PHASE_MS = 3000;
/**
 * Head start given to an abuse before memory and the neighbour are measured, so the figures
 * describe a backend already under load.
 */
const WARM_MS = 300;
const NEIGHBOUR_LOOPS = 4;
const P99_GOAL_MS = 100;
const MEMORY_GOAL_MB = 500;
/**
 * Limits the wait for the child to start, and also each request that brings no abort signal of its
 * own.
 */
const DEADLINE_MS = 20_000;

type Json = Record<string, unknown>;

interface Backend {
  url: string;
  child: ChildProcess;
  rssMb(): number;
  stop(): Promise<void>;
}

async function startBackend(databaseUrl?: string): Promise<Backend> {
  // Standard output is piped because `readyUrl` finds the address there, while errors go straight
  // to this terminal. `ABUSE_DATABASE_URL` comes after the spread, so a value inherited from the
  // shell cannot replace the one chosen here.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'abuseServer.ts')],
    {
      env: { ...process.env, ABUSE_DATABASE_URL: databaseUrl ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await readyUrl(child, DEADLINE_MS);
  return {
    url,
    child,
    // Reads the resident size from /proc, so it needs Linux. It gives NaN once the child is gone,
    // which `main` counts as a missed goal.
    rssMb: () => statusMb(child.pid, 'VmRSS'),
    stop: () => stopProcess(child),
  };
}

/**
 * A string body is sent as it stands, so the caller must have made it JSON already; this lets the
 * big payloads be built once and reused for every request. A given signal replaces the default
 * deadline, so such a request ends only by answer, error or abort. An error status is returned,
 * not thrown, and a body that is not JSON becomes an empty object.
 */
async function call(
  url: string,
  method: string,
  body?: unknown,
  token?: string,
  signal?: AbortSignal,
): Promise<{ status: number; body: Json }> {
  const response = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    signal: signal ?? AbortSignal.timeout(DEADLINE_MS),
  });
  const text = await response.text();
  let parsed: Json = {};
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    // a refusal without a body
  }
  return { status: response.status, body: parsed };
}

interface User {
  token: string;
  userId: string;
  idToken: string;
}

/**
 * Two credentials come out of this. `token` goes in the Bearer header of the API calls and in the
 * socket's auth, while the custom token is exchanged for `idToken`, which goes in the `auth` query
 * parameter of the database URLs.
 */
async function signIn(base: string, phoneNumber: string): Promise<User> {
  const login = await call(`${base}/api/v1/user/login`, 'POST', { userData: { phoneNumber } });
  const data = login.body.data as Json;
  const exchanged = await call(
    `${base}/firebase/identitytoolkit/v1/accounts:signInWithCustomToken?key=velnora-dev-key`,
    'POST',
    { token: data.customToken, returnSecureToken: true },
  );
  return {
    token: String(data.token),
    userId: String(data.userId),
    idToken: String(exchanged.body.idToken),
  };
}

/**
 * Nearest rank, without interpolation: of 10 values, p50 takes index ceil(5) - 1 = 4, the fifth
 * smallest, and p99 takes index ceil(9.9) - 1 = 9, the largest. It sorts a copy, so the caller's
 * array keeps its order. No values give NaN, which fails the goal check in `main`.
 */
const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** The neighbour's own small requests for `ms`, in a few loops at once: their times. */
async function neighbourTimes(base: string, neighbour: User, ms: number): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + ms;
  // Each loop sends its next request only after the last was answered, so a slow backend yields
  // fewer samples as well as longer ones. The clock is checked before sending, so a request begun
  // just in time may finish after `until`. A status other than 200 ends the whole run, since a
  // refused neighbour has no time worth comparing.
  await Promise.all(
    Array.from({ length: NEIGHBOUR_LOOPS }, async () => {
      while (performance.now() < until) {
        const started = performance.now();
        const answer = await call(`${base}/api/v1/user/info`, 'GET', undefined, neighbour.token);
        if (answer.status !== 200) throw new Error(`the neighbour got ${answer.status}`);
        times.push(performance.now() - started);
      }
    }),
  );
  return times;
}

/**
 * Repeats `attack` in `loops` loops until stopped: how many times it was answered with success
 * ("taken") and with a refusal. Errors of a refused abuse are its business.
 */
function repeat(loops: number, attack: (signal: AbortSignal) => Promise<{ status: number }>) {
  // One controller serves all the loops: aborting it cancels the requests in flight and ends each
  // `while`. `stop` then waits for the loops, so the counts no longer change when they are put
  // into the text.
  const controller = new AbortController();
  let taken = 0;
  let refused = 0;
  const running = Promise.all(
    Array.from({ length: loops }, async () => {
      while (!controller.signal.aborted) {
        try {
          const { status } = await attack(controller.signal);
          if (status < 400) taken += 1;
          else refused += 1;
        } catch {
          // Only a call that threw gets here, and it counts as neither taken nor refused. The
          // short pause keeps a connection that fails at once from turning the loop into a busy
          // spin that would slow the neighbour's timers in this same process.
          if (!controller.signal.aborted) await new Promise((r) => setTimeout(r, 10));
        }
      }
    }),
  );
  return {
    async stop() {
      controller.abort();
      await running;
      return `${taken} taken, ${refused} refused`;
    },
  };
}

/** An event stream opened and never read. */
function pausedStream(base: string, dbPath: string, idToken?: string, read = false) {
  // Resolves as soon as response headers arrive, whatever the status, so a refused stream counts
  // as opened too. `agent: false` gives each stream a connection of its own. With `read` false the
  // response stays paused, and unread data backs up towards the backend.
  return new Promise<http.ClientRequest>((resolve) => {
    const url = new URL(`${base}/firebase/db/${dbPath}.json${idToken ? `?auth=${idToken}` : ''}`);
    const request = http.get(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        agent: false,
        headers: { Accept: 'text/event-stream' },
      },
      (response) => {
        if (read) response.resume();
        else response.pause();
        resolve(request);
      },
    );
    // A failed connection resolves as well, so the opening loops never stop on one. The listener
    // stays for the life of the request, because an 'error' event without a listener would be
    // thrown.
    request.on('error', () => resolve(request));
  });
}

interface Abuse {
  name: string;
  start(base: string): Promise<{ stop(): Promise<string> }>;
}

interface Row {
  abuse: string;
  idle: number[];
  during: number[];
  peakMb: number;
  note: string;
}

async function runOn(label: string, databaseUrl?: string): Promise<Row[]> {
  const backend = await startBackend(databaseUrl);
  const base = backend.url;
  const rows: Row[] = [];
  try {
    const neighbour = await signIn(base, abusePhone(0));
    const attackers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn(base, abusePhone(i + 1))),
    );
    const worker = await signIn(base, ABUSE_WORKER_PHONE);
    // Eight accounts split by role: three with one task each and the remaining five as streamers.
    // The neighbour is a separate account, so limits counted per user are not used up on its
    // behalf.
    const [deep, amplifier, flooder, ...streamers] = attackers;
    const db = (user: User, dbPath: string) =>
      `${base}/firebase/db/${dbPath}.json?auth=${user.idToken}`;

    // The amplifier holds as many purchases as one user may keep, each marked used up.
    for (let i = 0; i < DEFAULT_LIMITS.purchasesPerUser; i += 1) {
      const made = await call(db(amplifier, `userPackages/${amplifier.userId}`), 'POST', {
        packageId: 'car-basic',
      });
      // The POST answers with the generated key in `name`, which the PATCH needs to address the
      // purchase just made.
      const key = String(made.body.name);
      await call(db(amplifier, `userPackages/${amplifier.userId}/${key}`), 'PATCH', {
        status: 'EXPIRED',
      });
    }

    const abuses: Abuse[] = [
      {
        name: '1. deep keys (300,000 segments), 7,000-segment URLs, 50,000-key PATCHes',
        async start() {
          const deepKey = JSON.stringify({ [Array(300_000).fill('a').join('/')]: 1 });
          const wide = JSON.stringify(
            Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, i])),
          );
          const deepUrl = db(deep, `users/${deep.userId}/${Array(7000).fill('a').join('/')}`);
          const attempts = [
            [db(deep, `users/${deep.userId}`), 'PATCH', deepKey],
            [deepUrl, 'GET', undefined],
            [db(deep, `users/${deep.userId}`), 'PATCH', wide],
          ] as const;
          // Shared by the four loops, so together they step through the three attempts in turn: 0,
          // 1, 2, 0 and so on.
          let n = 0;
          const loop = repeat(4, (signal) => {
            const [url, method, body] = attempts[n++ % attempts.length];
            return call(url, method, body, undefined, signal);
          });
          return { stop: async () => `requests: ${await loop.stop()}` };
        },
      },
      {
        name: '2a. paused streams (as many as allowed) and 900 KB writes to what they watch',
        async start() {
          const opened: http.ClientRequest[] = [];
          for (const user of streamers) {
            // Five more than the limit for each user, so the phase also covers streams asked for
            // beyond it. They are opened one at a time.
            for (let i = 0; i < DEFAULT_LIMITS.streamsPerUser + 5; i += 1) {
              opened.push(await pausedStream(base, `users/${user.userId}/big`, user.idToken));
            }
          }
          const big = JSON.stringify('x'.repeat(900 * 1024));
          let n = 0;
          const loop = repeat(2, async (signal) => {
            const user = streamers[n++ % streamers.length];
            return call(db(user, `users/${user.userId}/big`), 'PUT', big, undefined, signal);
          });
          return {
            async stop() {
              // The writes end first, so the streams stay open for as long as anything is being
              // written to them.
              const writes = await loop.stop();
              opened.forEach((request) => request.destroy());
              return `${opened.length} streams tried; writes: ${writes}`;
            },
          };
        },
      },
      {
        name: '2b. streams read normally (as many as allowed) and 400 KB writes',
        async start() {
          const opened: http.ClientRequest[] = [];
          for (const user of streamers) {
            for (let i = 0; i < DEFAULT_LIMITS.streamsPerUser; i += 1) {
              opened.push(await pausedStream(base, `users/${user.userId}/mid`, user.idToken, true));
            }
          }
          const mid = JSON.stringify('y'.repeat(400 * 1024));
          let n = 0;
          const loop = repeat(2, async (signal) => {
            const user = streamers[n++ % streamers.length];
            return call(db(user, `users/${user.userId}/mid`), 'PUT', mid, undefined, signal);
          });
          return {
            async stop() {
              const writes = await loop.stop();
              opened.forEach((request) => request.destroy());
              return `${opened.length} streams; writes: ${writes}`;
            },
          };
        },
      },
      {
        name: '3. 1,000 anonymous streams tried, 200 bodies sent a byte a second',
        async start() {
          const opened: http.ClientRequest[] = [];
          for (let i = 0; i < 1000; i += 1) opened.push(await pausedStream(base, 'packages'));
          const { port } = new URL(base);
          const slow: net.Socket[] = [];
          for (let i = 0; i < 200; i += 1) {
            // Announces 1,000 body bytes but sends one, then a space each second, so at that pace
            // the body would need over 16 minutes and stays unfinished throughout the phase.
            const socket = net.connect(Number(port), '127.0.0.1');
            // The backend may close these sockets while the drip still writes to them; without a
            // listener that error would end the benchmark.
            socket.on('error', () => {});
            socket.write(
              'POST /api/v1/user/check HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
            );
            slow.push(socket);
          }
          const drip = setInterval(() => slow.forEach((socket) => socket.write(' ')), 1000);
          return {
            async stop() {
              clearInterval(drip);
              slow.forEach((socket) => socket.destroy());
              opened.forEach((request) => request.destroy());
              return '1,000 streams and 200 slow bodies';
            },
          };
        },
      },
      {
        name: `4. /user/packages with ${DEFAULT_LIMITS.purchasesPerUser} purchases, and PATCHes of ${DEFAULT_LIMITS.databaseKeysPerWrite} keys`,
        async start() {
          const wide = JSON.stringify(
            Object.fromEntries(
              Array.from({ length: DEFAULT_LIMITS.databaseKeysPerWrite }, (_, i) => [`k${i}`, i]),
            ),
          );
          const list = repeat(2, (signal) =>
            call(`${base}/api/v1/user/packages`, 'GET', undefined, amplifier.token, signal),
          );
          const patch = repeat(2, (signal) =>
            call(db(amplifier, `users/${amplifier.userId}/wide`), 'PATCH', wide, undefined, signal),
          );
          return {
            // The two loops are stopped in turn, so the PATCHes go on briefly while the last list
            // requests wind down.
            stop: async () => `lists: ${await list.stop()}; PATCHes: ${await patch.stop()}`,
          };
        },
      },
      {
        name: '5. complaints, code guesses, 1,000 worker positions a second, 50 sockets of one token',
        async start() {
          const complaints = repeat(2, (signal) =>
            call(
              `${base}/api/v1/user/complain`,
              'POST',
              { complain: 'x'.repeat(5000) },
              flooder.token,
              signal,
            ),
          );
          // Counts up so that each guess is a new code: G0, G1, G2.
          let guess = 0;
          const codes = repeat(2, (signal) =>
            call(
              `${base}/api/v1/code`,
              'POST',
              { promoCode: `G${guess++}` },
              flooder.token,
              signal,
            ),
          );
          const sockets: Socket[] = [];
          for (let i = 0; i < 50; i += 1) {
            // `forceNew` keeps the sockets from sharing one connection, and with `reconnection`
            // off a refused socket stays out, so the count in `stop` shows how many were let in
            // and stayed.
            sockets.push(
              io(base, {
                transports: ['websocket'],
                auth: { token: worker.token },
                reconnection: false,
                forceNew: true,
              }),
            );
          }
          const first = sockets[0];
          // Goes on after a connection, a refusal or two seconds, whichever comes first, so a
          // backend that admits no socket cannot hang the run.
          await new Promise<void>((resolve) => {
            first.once('connect', () => resolve());
            first.once('connect_error', () => resolve());
            setTimeout(resolve, 2000);
          });
          first.emit('workerActiveOrders');
          let i = 0;
          const positions = setInterval(() => {
            // 100 emits every 100 ms make the 1,000 a second. The latitude steps from 31.500 to
            // 31.599 and starts over, so consecutive positions differ.
            for (let k = 0; k < 100; k += 1)
              first.emit('workerLocation', {
                latitude: 31.5 + (i++ % 100) / 1000,
                longitude: 34.4,
              });
          }, 100);
          return {
            async stop() {
              clearInterval(positions);
              // Counted before the disconnects, which would bring it to zero.
              const connected = sockets.filter((socket) => socket.connected).length;
              sockets.forEach((socket) => socket.disconnect());
              return `complaints: ${await complaints.stop()}; code checks: ${await codes.stop()}; ${connected} of 50 sockets in`;
            },
          };
        },
      },
    ];

    for (const abuse of abuses) {
      // The idle baseline is taken anew before each abuse, so a row compares the neighbour with
      // the backend's state just before that abuse and not with a fresh start.
      const idle = await neighbourTimes(base, neighbour, PHASE_MS);
      const running = await abuse.start(base);
      await new Promise((resolve) => setTimeout(resolve, WARM_MS));
      let peakMb = backend.rssMb();
      // Samples about 30 times in a phase, so a shorter spike between two samples can be missed.
      // Once a reading is NaN, `Math.max` keeps it NaN, and a backend that died cannot pass on an
      // earlier figure.
      const sampler = setInterval(() => (peakMb = Math.max(peakMb, backend.rssMb())), 100);
      const during = await neighbourTimes(base, neighbour, PHASE_MS);
      clearInterval(sampler);
      // Stopped only after the neighbour's timing and the memory sampling have ended, so the
      // clean-up is in neither figure.
      const note = await running.stop();
      rows.push({ abuse: `${label}: ${abuse.name}`, idle, during, peakMb, note });
      // What the abuse left behind (closed streams, refused sockets) settles before the next.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return rows;
  } finally {
    await backend.stop();
  }
}

const ms = (value: number) => value.toFixed(1);

async function main() {
  const started = Date.now();
  const rows = await runOn('SQLite');
  // Started after the SQLite run has finished, so the database server takes no processor time from
  // those measurements.
  const pg = await startPostgres();
  try {
    rows.push(...(await runOn('PostgreSQL', await pg.freshDatabase())));
  } finally {
    await pg.stop();
  }
  console.log(
    '\n| Abuse | neighbour p50 / p99 idle | during | backend peak | what the abuser got |',
  );
  console.log('|---|---|---|---|---|');
  let failed = false;
  for (const row of rows) {
    const p99 = percentile(row.during, 99);
    // Written as negated comparisons because NaN is never less than a goal: a row without samples
    // or without a memory reading fails too. A p99 of exactly 100 ms also fails.
    if (!(p99 < P99_GOAL_MS) || !(row.peakMb < MEMORY_GOAL_MB)) failed = true;
    console.log(
      `| ${row.abuse} | ${ms(percentile(row.idle, 50))} / ${ms(percentile(row.idle, 99))} ms | ${ms(percentile(row.during, 50))} / ${ms(p99)} ms (${row.during.length} requests) | ${row.peakMb.toFixed(0)} MB | ${row.note} |`,
    );
  }
  console.log(`\n${((Date.now() - started) / 1000).toFixed(0)} s in all`);
  if (failed) {
    console.error(
      `a goal was missed: neighbour p99 < ${P99_GOAL_MS} ms, memory < ${MEMORY_GOAL_MB} MB`,
    );
    // Sets the code without exiting at once, so the table and the message are written out first.
    process.exitCode = 1;
  }
}

// A run that breaks off, for example because the backend did not start or the neighbour was
// refused, also ends with code 1.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
