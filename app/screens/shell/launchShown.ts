// In the browser the launch view is drawn by the entry before the rest of the app has come, so
// the launch pause counts from that first drawing, not from the navigator's own launch view.
let shownAt: number | null = null;

/** Notes when the entry's launch view was laid out (the first time only). */
export function markLaunchShown(now = Date.now()): void {
  shownAt ??= now;
}

/**
 * What is left of a pause of `ms` that began when the entry's launch view was laid out: the whole
 * pause when the entry drew none. Taken once: a later launch view pauses in full.
 */
export function takePauseLeft(ms: number, now = Date.now()): number {
  if (shownAt === null) return ms;
  const left = Math.max(0, ms - (now - shownAt));
  shownAt = null;
  return left;
}
