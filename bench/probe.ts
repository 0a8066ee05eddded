import type { Page } from 'playwright';

// What the bench installs in every page before the app's own code runs (plain JavaScript, so
// nothing of the bench's own build leaks into the page):
// - the arrival time of every Socket.IO event frame, per event name (the WebSocket "message"
//   listener added in the constructor runs before the client library's own handler);
// - watches: a MutationObserver that notes, with the page's clock, the first moment a condition
//   on the document holds (an element shown, a text present, a number of markers drawn), and the
//   moment after the next frame;
// - a count of the Socket.IO client's handlers for "workerActiveOrders": the client's emitter
//   keeps them in an array stored under "$workerActiveOrders" of a plain object, so a setter of
//   that name on Object.prototype learns of every such object without touching the app.

export type Condition =
  | { kind: 'visible'; selector: string }
  | { kind: 'text'; selector: string; text: string }
  | { kind: 'count'; selector: string; count: number; present?: string[]; absent?: string[] }
  /** The elements' `data-count` (1 when absent) add up to `count`: clusters and single markers. */
  | { kind: 'total'; selector: string; count: number };

export interface Instant {
  /** performance.now() of the page */
  perf: number;
  /** Date.now() of the page */
  wall: number;
}

export interface WatchResult {
  hit: Instant | null;
  frame: Instant | null;
}

export interface Frame extends Instant {
  size: number;
}

const PROBE = String.raw`
(() => {
  if (window.__bench) return;
  const now = () => ({ perf: performance.now(), wall: Date.now() });
  const frames = {};
  const NativeWebSocket = window.WebSocket;
  if (NativeWebSocket) {
    const Probed = class extends NativeWebSocket {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          if (typeof event.data !== 'string') return;
          const match = /^42\["([^"]+)"/.exec(event.data.slice(0, 100));
          if (!match) return;
          const list = frames[match[1]] || (frames[match[1]] = []);
          list.push({ ...now(), size: event.data.length });
          if (list.length > 500) list.shift();
        });
      }
    };
    window.WebSocket = Probed;
  }

  const holders = [];
  const known = new WeakSet();
  const KEY = '$workerActiveOrders';
  Object.defineProperty(Object.prototype, KEY, {
    configurable: true,
    enumerable: false,
    get() {
      return undefined;
    },
    set(value) {
      Object.defineProperty(this, KEY, { value, writable: true, enumerable: true, configurable: true });
      if (!known.has(this)) {
        known.add(this);
        holders.push(new WeakRef(this));
      }
    },
  });

  const check = (cond) => {
    if (cond.kind === 'visible') {
      const el = document.querySelector(cond.selector);
      return !!el && el.getClientRects().length > 0;
    }
    if (cond.kind === 'text') {
      const el = document.querySelector(cond.selector);
      return !!el && (el.textContent || '').includes(cond.text);
    }
    if (cond.kind === 'total') {
      let total = 0;
      for (const el of document.querySelectorAll(cond.selector)) total += Number(el.getAttribute('data-count') || 1);
      return total === cond.count;
    }
    if (cond.kind === 'count') {
      if (document.querySelectorAll(cond.selector).length !== cond.count) return false;
      for (const s of cond.present || []) if (!document.querySelector(s)) return false;
      for (const s of cond.absent || []) if (document.querySelector(s)) return false;
      return true;
    }
    return false;
  };

  const watches = new Map();
  let nextId = 1;
  const arm = (cond) => {
    const id = nextId++;
    let settle;
    const done = new Promise((resolve) => { settle = resolve; });
    const watch = { hit: null, frame: null, done };
    watches.set(id, watch);
    let observer = null;
    const test = () => {
      if (watch.hit || !check(cond)) return;
      watch.hit = now();
      if (observer) observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        watch.frame = now();
        settle({ hit: watch.hit, frame: watch.frame });
      }, 0));
    };
    observer = new MutationObserver(test);
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: cond.kind === 'text',
      attributes: cond.kind === 'visible',
    });
    test();
    return id;
  };

  window.__bench = {
    arm,
    wait(id) {
      const watch = watches.get(id);
      if (!watch) return Promise.resolve(null);
      return watch.done.then((result) => {
        watches.delete(id);
        return result;
      });
    },
    drop(id) {
      watches.delete(id);
    },
    frames(event) {
      return frames[event] || [];
    },
    handlers() {
      const live = holders.map((ref) => ref.deref()).filter(Boolean);
      const counts = live.map((holder) => {
        const own = Object.getOwnPropertyDescriptor(holder, KEY);
        return own && Array.isArray(own.value) ? own.value.length : 0;
      });
      return { holders: counts.filter((n) => n > 0).length, handlers: counts.reduce((a, b) => a + b, 0) };
    },
    parseTimes(text, runs) {
      const times = [];
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now();
        JSON.parse(text);
        times.push(performance.now() - start);
      }
      return times;
    },
  };
})();
`;

/** The probe script, and optionally a watch armed before the page's first byte of its own. */
export function probeScript(initial?: Condition): string {
  if (!initial) return PROBE;
  return `${PROBE}\nwindow.__benchInitial = window.__bench.arm(${JSON.stringify(initial)});`;
}

interface BenchGlobal {
  __bench: {
    arm(cond: Condition): number;
    wait(id: number): Promise<WatchResult | null>;
    drop(id: number): void;
    frames(event: string): Frame[];
    handlers(): { holders: number; handlers: number };
    parseTimes(text: string, runs: number): number[];
  };
  __benchInitial?: number;
}

export const arm = (page: Page, cond: Condition) =>
  page.evaluate((c) => (window as unknown as BenchGlobal).__bench.arm(c), cond);

/** `work`, or a rejection naming `what` once `timeoutMs` has passed without it. */
async function withinDeadline<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the page did not reach ${what} within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits (bounded) until the watch has fired and the frame after it has run. */
export async function waitWatch(
  page: Page,
  id: number,
  timeoutMs: number,
  what = 'the awaited state',
): Promise<WatchResult> {
  try {
    const result = await withinDeadline(
      page.evaluate((i) => (window as unknown as BenchGlobal).__bench.wait(i), id),
      timeoutMs,
      what,
    );
    if (!result?.hit || !result.frame) throw new Error(`no watch ${id} in the page`);
    return result;
  } catch (error) {
    await page
      .evaluate((i) => (window as unknown as BenchGlobal).__bench.drop(i), id)
      .catch(() => undefined);
    throw error;
  }
}

/**
 * Arms a watch and waits for it in one evaluation, for loops that should leave as little of the
 * bench's own code in the page as they can.
 */
export async function whenReached(
  page: Page,
  cond: Condition,
  timeoutMs: number,
  what: string,
): Promise<WatchResult> {
  const result = await withinDeadline(
    page.evaluate(
      (c) =>
        (window as unknown as BenchGlobal).__bench.wait(
          (window as unknown as BenchGlobal).__bench.arm(c),
        ),
      cond,
    ),
    timeoutMs,
    what,
  );
  if (!result?.hit || !result.frame) throw new Error('the watch was lost');
  return result;
}

export const initialWatch = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchGlobal).__benchInitial ?? -1);

export const frames = (page: Page, event: string) =>
  page.evaluate((e) => (window as unknown as BenchGlobal).__bench.frames(e), event);

export const handlerCount = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchGlobal).__bench.handlers());

export const parseTimes = (page: Page, text: string, runs: number) =>
  page.evaluate(([t, n]) => (window as unknown as BenchGlobal).__bench.parseTimes(t, n), [
    text,
    runs,
  ] as const);
