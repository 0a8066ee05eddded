import type { Socket } from 'socket.io';

// What one channel socket, and one user's sockets together, may cost: a number of sockets per
// user (per instance), a number of messages per socket and second (the rest are dropped), and
// answers that carry a whole list at most once a second per socket, the latest asked for.

/** The least time between two list answers to one socket. */
export const LIST_ANSWER_INTERVAL_MS = 1000;

export function socketsPerUser(max: number) {
  const open = new Map<string, number>();
  return {
    /** Takes a place for a socket of the user; undefined when the user has `max` open. */
    take(userId: string): (() => void) | undefined {
      const count = open.get(userId) ?? 0;
      if (count >= max) return undefined;
      open.set(userId, count + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (open.get(userId) ?? 1) - 1;
        if (left <= 0) open.delete(userId);
        else open.set(userId, left);
      };
    },
  };
}

/** Drops a socket's messages beyond `perSecond` in any one second. */
export function limitEvents(socket: Socket, perSecond: number) {
  let windowStart = 0;
  let count = 0;
  socket.use((_packet, next) => {
    const at = Date.now();
    if (at - windowStart >= 1000) {
      windowStart = at;
      count = 0;
    }
    count += 1;
    if (count <= perSecond) next();
  });
}

/**
 * Runs `answer` at once, and then at most once per interval however often it is asked for: asks
 * in between are gathered into one answer at the end of the interval. `now` answers at once
 * whatever the interval (an explicit request), and counts as the interval's answer.
 */
export function coalesced(answer: () => void, intervalMs = LIST_ANSWER_INTERVAL_MS) {
  let last = -Infinity;
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    timer = undefined;
    last = Date.now();
    answer();
  };
  return {
    ask() {
      if (timer) return;
      const wait = last + intervalMs - Date.now();
      if (wait <= 0) run();
      else timer = setTimeout(run, wait);
    },
    now() {
      if (timer) clearTimeout(timer);
      run();
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = undefined;
    },
  };
}
