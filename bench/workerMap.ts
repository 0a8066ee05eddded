import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright';

import { savedLogin } from './backend';
import { openContext, topRoute } from './browser';
import {
  startMapServer,
  syntheticOrders,
  WORKER_EVENT,
  workerMessage,
  type MapServer,
  type OrderLike,
} from './mapServer';
import type { Evidence } from './evidence';
import { heapGrowth, takeHeapSnapshot, type HeapSummary } from './heapSnapshot';
import { NotReady } from './notReady';
import { startProfile, stopProfile } from './profile';
import {
  arm,
  frames,
  handlerCount,
  parseTimes,
  waitWatch,
  whenReached,
  type Condition,
} from './probe';
import { panAndZoomFrames } from './panZoom';
import { mb, median, ms, percentile, ratio, row, verdict, type Row } from './report';

// The worker map against the bench's own channel server: how long a "workerActiveOrders" message
// with N open orders takes to become N markers, and whether showing the screen again and again
// leaves anything behind (heap, channel handlers, DOM nodes, listeners).

const MAP_PART = '4. Worker map';
const MEMORY_PART = '5. Memory';
// Open orders are drawn as single markers or as clusters carrying their count.
const MARKERS = '[data-testid^="order-marker-"], [data-testid^="order-cluster-"]';
const ROUTE = '[data-testid="route-WorkerHomeScreen"]';
const STEP_TIMEOUT_MS = 30_000;
/** Each loop stops early, and says so, rather than run past this. */
const LOOP_BUDGET_MS = 4 * 60_000;
const UPDATE_SHIFT = 10;

/** Markers and clusters that add up to exactly `orders` (all of them lie in the opening view). */
function drawnCondition(orders: readonly OrderLike[]): Condition {
  return { kind: 'total', selector: MARKERS, count: orders.length };
}

async function until(what: string, check: () => boolean, timeoutMs = STEP_TIMEOUT_MS) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A page signed in as the bench's worker, on WorkerHomeScreen with its map subscribed. */
async function openWorkerHome(
  browser: Browser,
  server: MapServer,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openContext(browser, {
    baseURL: server.url,
    storage: { '@firstTime': 'true', '@user': savedLogin(server.user) },
    geolocation: true,
  });
  const { page } = opened;
  try {
    await page.goto('/');
    try {
      await page.locator(ROUTE).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    } catch {
      throw new NotReady(
        `a saved worker login leads to ${await topRoute(page)}, not WorkerHomeScreen`,
      );
    }
    try {
      await page
        .locator(`${ROUTE} [data-testid="worker-map"]`)
        .waitFor({ state: 'attached', timeout: 5_000 });
      await until('the "workerActiveOrders" request', () => server.requests() > 0, 10_000);
    } catch {
      throw new NotReady(
        'WorkerHomeScreen in this build draws no worker map or asks for no open orders',
      );
    }
    return opened;
  } catch (error) {
    await opened.context.close().catch(() => undefined);
    throw error;
  }
}

interface Draw {
  /** from the message's arrival in the page to the markers in the document */
  fromArrival: number;
  /** from the server handing the message to the socket to the markers in the document */
  fromSend: number;
  /** from the arrival to the frame after the markers */
  frame: number;
}

/** Sends one list and times it onto the map. */
async function drawList(
  page: Page,
  server: MapServer,
  orders: readonly OrderLike[],
): Promise<Draw> {
  const before = (await frames(page, WORKER_EVENT)).length;
  const watch = await arm(page, drawnCondition(orders));
  const sent = server.push(orders);
  const result = await waitWatch(page, watch, STEP_TIMEOUT_MS, `${orders.length} markers`);
  const arrived = (await frames(page, WORKER_EVENT)).slice(before);
  if (arrived.length === 0) throw new Error('the page heard no "workerActiveOrders" message');
  const arrival = arrived[arrived.length - 1];
  return {
    fromArrival: result.hit!.perf - arrival.perf,
    fromSend: result.hit!.wall - sent,
    frame: result.frame!.perf - arrival.perf,
  };
}

async function emptyMap(page: Page, server: MapServer) {
  await drawList(page, server, []);
}

const frameText = (orders: readonly OrderLike[]) =>
  JSON.stringify([WORKER_EVENT, workerMessage(orders)]);

export async function measureWorkerMap(options: {
  browser: Browser;
  webDir: string;
  runs: number;
  updates: number;
  sizes: readonly number[];
  profileDir: string;
  evidence: Evidence;
  log: (line: string) => void;
}): Promise<Row[]> {
  const { browser, webDir, runs, updates, sizes, profileDir, evidence, log } = options;
  const server = await startMapServer(webDir);
  let context: BrowserContext | undefined;
  try {
    const opened = await openWorkerHome(browser, server);
    context = opened.context;
    const { page } = opened;
    const rows: Row[] = [];
    let nextId = 1;
    const firstDraw = new Map<number, number>();

    for (const size of sizes) {
      const draws: Draw[] = [];
      let sample: OrderLike[] = [];
      for (let run = 0; run < runs; run += 1) {
        await emptyMap(page, server);
        sample = syntheticOrders(nextId, size);
        nextId += size;
        draws.push(await drawList(page, server, sample));
      }
      const parse = median(await parseTimes(page, frameText(sample), Math.max(runs, 5)));
      const drawn = median(draws.map((d) => d.fromArrival));
      firstDraw.set(size, drawn);
      const goal = size === 5000 ? 250 : undefined;
      let detail: string | undefined;
      const note =
        `from send ${ms(median(draws.map((d) => d.fromSend)))}, next frame ` +
        `${ms(median(draws.map((d) => d.frame)))}; message ${mb(frameText(sample).length)}`;
      if (goal !== undefined && !(drawn < goal)) {
        await emptyMap(page, server);
        const profiling = await startProfile(page);
        await drawList(page, server, syntheticOrders(nextId, size));
        nextId += size;
        detail = await stopProfile(
          profiling,
          path.join(profileDir, `map-${size}.cpuprofile`),
          await evidence.locator(),
        );
      }
      rows.push(
        row({
          part: MAP_PART,
          measure: `${size} orders onto an empty map, message to markers (median of ${runs})`,
          app: ms(drawn),
          baseline: `JSON.parse ${ms(parse)}`,
          ratio: ratio(drawn / parse),
          goal: goal !== undefined ? `< ${goal} ms` : '',
          result: goal !== undefined ? verdict(drawn < goal) : '',
          note,
          detail,
        }),
      );
      log(`map: ${size} orders drawn in ${ms(drawn)} (JSON.parse ${ms(parse)})`);
    }

    // Successive updates of a 1,000-order list: each drops the oldest orders and adds new ones.
    const size = 1000;
    let list = syntheticOrders(nextId, size);
    nextId += size;
    await emptyMap(page, server);
    await drawList(page, server, list);
    const draws: Draw[] = [];
    // Each update drops the oldest orders and adds one more or one fewer than it dropped, so that
    // the drawn total tells one list from the next: 1,000 and 1,001 orders in turn.
    let grow = true;
    const nextList = () => {
      const added = grow ? UPDATE_SHIFT + 1 : UPDATE_SHIFT - 1;
      grow = !grow;
      list = [...list.slice(UPDATE_SHIFT), ...syntheticOrders(nextId, added)];
      nextId += added;
    };
    const updatesStarted = Date.now();
    for (let update = 0; update < updates; update += 1) {
      if (Date.now() - updatesStarted > LOOP_BUDGET_MS) {
        log(`map: stopped after ${update} updates (time budget)`);
        break;
      }
      nextList();
      draws.push(await drawList(page, server, list));
    }
    const updated = median(draws.map((d) => d.fromArrival));
    const parse = median(await parseTimes(page, frameText(list), Math.max(runs, 5)));
    let detail: string | undefined;
    const note =
      `each update drops ${UPDATE_SHIFT} orders and adds ${UPDATE_SHIFT} +/- 1; from send ` +
      `${ms(median(draws.map((d) => d.fromSend)))}, next frame ${ms(median(draws.map((d) => d.frame)))}`;
    if (!(updated < 50)) {
      const profiling = await startProfile(page);
      nextList();
      await drawList(page, server, list);
      detail = await stopProfile(
        profiling,
        path.join(profileDir, 'map-update-1000.cpuprofile'),
        await evidence.locator(),
      );
    }
    rows.push(
      row({
        part: MAP_PART,
        measure: `${size}-order list updated, message to markers (median of ${draws.length})`,
        app: ms(updated),
        baseline: `JSON.parse ${ms(parse)}`,
        ratio: ratio(updated / parse),
        goal: '< 50 ms',
        result: verdict(updated < 50),
        note,
        detail,
      }),
    );
    log(`map: 1000-order update drawn in ${ms(updated)}`);

    // Panning and zooming over 5,000 orders: the work of each frame.
    const panned = syntheticOrders(nextId, 5000);
    nextId += 5000;
    await emptyMap(page, server);
    await drawList(page, server, panned);
    const gestures = await panAndZoomFrames(page);
    const frameMedian = median(gestures.frames);
    rows.push(
      row({
        part: MAP_PART,
        measure: `5000 orders, pan and zoom, work per frame (median of ${gestures.frames.length} frames)`,
        app: ms(frameMedian),
        baseline: '',
        goal: '< 16 ms median',
        result: verdict(frameMedian < 16),
        note:
          `${gestures.pans} pans and ${gestures.zooms} zooms, one step a frame; p90 ` +
          `${ms(percentile(gestures.frames, 0.9))}, max ${ms(Math.max(...gestures.frames))}`,
      }),
    );
    log(`map: pan and zoom over 5000 orders, ${ms(frameMedian)} per frame`);

    // Growth: the time per order must not rise with the number of orders.
    const measured = sizes.filter((n) => firstDraw.has(n)).sort((a, b) => a - b);
    for (let i = 1; i < measured.length; i += 1) {
      const small = measured[i - 1];
      const large = measured[i];
      const timeGrowth = firstDraw.get(large)! / firstDraw.get(small)!;
      const orderGrowth = large / small;
      rows.push(
        row({
          part: MAP_PART,
          measure: `growth of the first draw, ${small} to ${large} orders`,
          app: ratio(timeGrowth),
          baseline: `orders ${ratio(orderGrowth)}`,
          goal: 'time grows no faster than orders',
          result: verdict(timeGrowth <= orderGrowth),
        }),
      );
    }
    if (server.unserved().length > 0) {
      log(
        `map: the page asked for REST addresses the bench does not serve: ${server.unserved().join(', ')}`,
      );
    }
    return rows;
  } finally {
    await context?.close().catch(() => undefined);
    await server.close();
  }
}

interface Sample {
  heap: number;
  nodes: number;
  listeners: number;
  handlers: number;
  sockets: number;
  snapshot: HeapSummary;
}

/** Figures after a forced GC, then a heap snapshot (which cannot change them any more). */
async function sampleMemory(page: Page): Promise<Sample> {
  // Each sample is taken with the screen at rest, so that what a showing still has on its way
  // (a fade, a marker being placed) is not counted as kept.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 500),
      ),
  );
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i += 1) await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counters = (await session.send('Memory.getDOMCounters')) as {
      nodes: number;
      jsEventListeners: number;
    };
    const { holders, handlers } = await handlerCount(page);
    return {
      heap: usedSize,
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
      handlers,
      sockets: holders,
      snapshot: await takeHeapSnapshot(session),
    };
  } finally {
    await session.detach().catch(() => undefined);
  }
}

export async function measureMemory(options: {
  browser: Browser;
  webDir: string;
  showings: number;
  orders: number;
  profileDir: string;
  log: (line: string) => void;
}): Promise<Row[]> {
  const { browser, webDir, showings, orders, profileDir, log } = options;
  const server = await startMapServer(webDir);
  const list = syntheticOrders(1, orders);
  server.answerWith(list);
  let context: BrowserContext | undefined;
  try {
    const opened = await openWorkerHome(browser, server);
    context = opened.context;
    const { page } = opened;
    const shown = () =>
      whenReached(
        page,
        drawnCondition(list),
        STEP_TIMEOUT_MS,
        `${orders} markers on WorkerHomeScreen`,
      );
    await shown();
    const first = await sampleMemory(page);
    let middle: Sample | undefined;
    // The home icon stays where it is from one showing to the next: it is pressed with the mouse
    // at the same place, so that the loop runs no code of the bench's in the page but one watch.
    const box = await page.locator(`${ROUTE} [data-testid="header-home"]`).boundingBox();
    if (!box) throw new Error('the header has no home icon');
    const times: number[] = [];
    const loopStarted = Date.now();
    let made = 1;
    for (let showing = 2; showing <= showings; showing += 1) {
      if (Date.now() - loopStarted > LOOP_BUDGET_MS) {
        log(`memory: stopped after ${made} showings (time budget)`);
        break;
      }
      const asked = server.requests();
      const started = Date.now();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // A new showing asks for the open orders once; its markers are drawn from the answer.
      await until(`showing ${showing}'s request`, () => server.requests() > asked);
      await shown();
      times.push(Date.now() - started);
      made = showing;
      if (showing === Math.max(1, Math.floor(showings / 2))) middle = await sampleMemory(page);
    }
    if (made < showings)
      throw new Error(`only ${made} of ${showings} showings within the time budget`);
    const last = await sampleMemory(page);
    const requests = server.requests();
    log(`memory: heap ${mb(first.heap)} after 1 showing, ${mb(last.heap)} after ${showings}`);

    // The goal is on what showing the screen a hundred more times leaves behind, from showing
    // `half` to the last: the first showings' warm-up (the roads' code run for the first time,
    // caches filled) is reported apart. The JS objects of a heap snapshot are what the app keeps;
    // V8's compiled code is left out of the goal, since how much of it there is depends on which
    // functions the engine chose to compile, optimise or flush by then (its tiers and its code
    // ageing), not on what the app holds: "JS heap used" counts it, and is reported beside.
    const half = Math.max(1, Math.floor(showings / 2));
    const mid = middle ?? first;
    const code = (sample: Sample) => sample.snapshot.bySize.get('(compiled code)')?.size ?? 0;
    const objectGrowth = last.snapshot.objects - mid.snapshot.objects;
    const objectsAllowed = Math.max(64 * 1024, mid.snapshot.objects * 0.02);
    const heapGrowthKb = (from: Sample, to: Sample, count: number) =>
      `${((to.heap - from.heap) / 1024 / Math.max(1, count)).toFixed(1)} KB`;
    let detail: string | undefined;
    if (objectGrowth > objectsAllowed || last.nodes > mid.nodes || last.listeners > mid.listeners) {
      fs.mkdirSync(profileDir, { recursive: true });
      const saved = [
        ['1', first],
        ...(middle ? [[String(half), middle] as const] : []),
        [String(showings), last],
      ] as const;
      for (const [label, sample] of saved) {
        fs.writeFileSync(path.join(profileDir, `heap-${label}.heapsnapshot`), sample.snapshot.text);
      }
      detail =
        `heap snapshots heap-*.heapsnapshot; grown from showing ${half} to ${showings}: ` +
        heapGrowth(mid.snapshot, last.snapshot) +
        `; warm-up, from showing 1 to ${half}: ${heapGrowth(first.snapshot, mid.snapshot)}`;
    }
    return [
      row({
        part: MEMORY_PART,
        measure: `JS objects in the heap snapshot after GC, showing ${showings} vs ${half} of WorkerHomeScreen (${orders} markers; no compiled code)`,
        app: mb(last.snapshot.objects),
        baseline: mb(mid.snapshot.objects),
        ratio: ratio(last.snapshot.objects / mid.snapshot.objects),
        goal: `no growth (<= +${mb(objectsAllowed)})`,
        result: verdict(objectGrowth <= objectsAllowed),
        note:
          `${(objectGrowth / 1024).toFixed(1)} KB more; warm-up: ${mb(first.snapshot.objects)} after 1 showing; ` +
          `median showing ${ms(median(times))} (click to markers)`,
        detail,
      }),
      row({
        part: MEMORY_PART,
        measure: `JS heap used after GC (compiled code included), showing ${showings} vs ${half}`,
        app: mb(last.heap),
        baseline: mb(mid.heap),
        ratio: ratio(last.heap / mid.heap),
        note:
          `${heapGrowthKb(mid, last, showings - half)} per showing from ${half} on; compiled code ` +
          `${mb(code(last))} vs ${mb(code(mid))}; warm-up: ${mb(first.heap)} after 1 showing ` +
          `(compiled code ${mb(code(first))}), ${heapGrowthKb(first, mid, half - 1)} per showing to ${half}`,
      }),
      row({
        part: MEMORY_PART,
        measure: `"workerActiveOrders" handlers on the page's socket, showing ${showings} vs ${half}`,
        app: String(last.handlers),
        baseline: String(mid.handlers),
        goal: 'no growth',
        result: verdict(
          last.handlers <= mid.handlers &&
            last.sockets <= mid.sockets &&
            last.handlers <= first.handlers,
        ),
        note:
          `sockets holding one: ${last.sockets} vs ${mid.sockets}; after 1 showing: ${first.handlers}; ` +
          `requests the server received: ${requests} for ${showings} showings`,
      }),
      row({
        part: MEMORY_PART,
        measure: `DOM nodes / JS event listeners after GC, showing ${showings} vs ${half}`,
        app: `${last.nodes} / ${last.listeners}`,
        baseline: `${mid.nodes} / ${mid.listeners}`,
        goal: 'no growth',
        result: verdict(last.nodes <= mid.nodes && last.listeners <= mid.listeners),
        note: `warm-up: ${first.nodes} / ${first.listeners} after 1 showing`,
      }),
    ];
  } finally {
    await context?.close().catch(() => undefined);
    await server.close();
  }
}
