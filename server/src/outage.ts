// A database that cannot be reached (stopped, restarting, the network to it cut) is not the
// request's fault and not a fault of ours: the answer is 503 with when to try again, and the
// outage is logged once, not once per request. The store reconnects by itself when it is back.

/** Seconds a client is told to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 5;

// Errors of the connection itself (node and the PostgreSQL driver), PostgreSQL's own for a server
// shutting down or not yet accepting connections (classes 08 and 57P), and SQLite's for a file
// another process holds locked for too long.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'CONNECTION_CLOSED',
  'CONNECTION_ENDED',
  'CONNECTION_DESTROYED',
  'CONNECT_TIMEOUT',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
]);

export function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return UNREACHABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('57P');
}

export const unavailableAnswer = () => ({
  success: false,
  message: `the service is briefly unavailable: try again in ${RETRY_AFTER_SECONDS} seconds`,
  retryAfter: RETRY_AFTER_SECONDS,
});

/** Logs the first failure of an outage and the recovery, nothing in between. */
export function createOutageLog(what: string, log: (line: string) => void = console.error) {
  let down = false;
  return {
    failed(error: unknown) {
      if (down) return;
      down = true;
      log(`[server] ${what} cannot be reached: ${error instanceof Error ? error.message : error}`);
    },
    succeeded() {
      if (!down) return;
      down = false;
      log(`[server] ${what} is reachable again`);
    },
  };
}
