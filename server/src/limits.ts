import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { ApiError } from './http';

// How often one caller may try something: counted in memory over a sliding window, so that a
// script cannot guess a code by asking for fresh keys, or flood a number with SMS.

export const tooMany = (what: string, retryMs: number) =>
  new ApiError(
    429,
    `too many ${what}: try again in ${Math.max(1, Math.ceil(retryMs / 60_000))} min`,
  );

/**
 * Counts events per key within `windowMs`. `take` counts one and says whether it is within
 * `max`; a refused event is not counted. Old events are forgotten as the window moves on.
 */
export function windowCounter(options: { windowMs: number; now: () => number; maxKeys?: number }) {
  const { windowMs, now } = options;
  const maxKeys = options.maxKeys ?? 100_000;
  const events = new Map<string, number[]>();

  const recent = (key: string, at: number) => {
    const times = events.get(key);
    if (!times) return [];
    const kept = times.filter((time) => time > at - windowMs);
    if (kept.length === 0) events.delete(key);
    else events.set(key, kept);
    return kept;
  };

  return {
    /** Counts one event for the key; false (and nothing counted) when `max` are already in the window. */
    take(key: string, max: number): { allowed: true } | { allowed: false; retryMs: number } {
      const at = now();
      const times = recent(key, at);
      if (times.length >= max) return { allowed: false, retryMs: times[0] + windowMs - at };
      if (!events.has(key) && events.size >= maxKeys) {
        // Bounded memory: the oldest keys go first.
        const oldest = events.keys().next().value;
        if (oldest !== undefined) events.delete(oldest);
      }
      events.set(key, [...times, at]);
      return { allowed: true };
    },
    /** Forgets the latest event counted for the key (what it was taken for did not happen). */
    giveBack(key: string) {
      const times = events.get(key);
      if (!times) return;
      if (times.length <= 1) events.delete(key);
      else events.set(key, times.slice(0, -1));
    },
  };
}

export type WindowCounter = ReturnType<typeof windowCounter>;

/** Throws a 429 ApiError unless the counter allows one more event for the key. */
export function takeOrRefuse(counter: WindowCounter, key: string, max: number, what: string) {
  const taken = counter.take(key, max);
  if (!taken.allowed) throw tooMany(what, taken.retryMs);
}

/**
 * The per-address limit of the open routes. Routes opt in with `config: openRouteLimit(...)`;
 * the refusal is the app's envelope with a 429.
 */
export async function registerRateLimit(app: FastifyInstance) {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiError(429, `too many requests: try again in ${context.after}`),
  });
}

export const openRouteLimit = (perMinute: number) => ({
  rateLimit: { max: perMinute, timeWindow: 60_000 },
});

/**
 * At most one event per key every `intervalMs`: `check` refuses (429) while the last one is
 * recent, `mark` records one, `clear` forgets it (the code it spaced was confirmed).
 */
export function spacing(intervalMs: number, now: () => number, maxKeys = 100_000) {
  const last = new Map<string, number>();
  return {
    check(key: string) {
      const at = last.get(key);
      if (at !== undefined && now() - at < intervalMs) {
        throw tooMany('codes for this number', at + intervalMs - now());
      }
    },
    /** Records one; the function it answers puts back what stood before (the event failed). */
    mark(key: string): () => void {
      if (intervalMs <= 0) return () => undefined;
      const before = last.get(key);
      last.delete(key);
      if (last.size >= maxKeys) {
        const oldest = last.keys().next().value;
        if (oldest !== undefined) last.delete(oldest);
      }
      const at = now();
      last.set(key, at);
      return () => {
        if (last.get(key) !== at) return;
        if (before === undefined) last.delete(key);
        else last.set(key, before);
      };
    },
    clear(key: string) {
      last.delete(key);
    },
  };
}
