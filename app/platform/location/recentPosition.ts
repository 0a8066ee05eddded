import type { Position } from './types';

// The last position the phone gave while the app runs, in memory only (never saved): a screen
// shown again can start from it instead of waiting for the next one.

let last: { position: Position; at: number } | null = null;

export function notePosition(position: Position, now = Date.now()) {
  last = { position, at: now };
}

/** The last position noted, while it is at most `maxAgeMs` old; null otherwise. */
export function recentPosition(maxAgeMs: number, now = Date.now()): Position | null {
  return last && now - last.at <= maxAgeMs ? last.position : null;
}

export function forgetRecentPosition() {
  last = null;
}
