import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';

/** How long after Redis is back the sockets are brought up to date (what it lost is flushed first). */
const RESYNC_DELAY_MS = 300;

/**
 * The Socket.IO adapter over Redis: rooms and broadcasts span every instance that uses the same
 * Redis, so a push from one instance reaches sockets connected to another. While Redis cannot be
 * reached, pushes between instances are lost: once both connections are back, `onReconnect`
 * listeners bring this instance's sockets up to date. An outage is logged once, not at every
 * attempt to reconnect.
 */
export async function openRedisAdapter(url: string) {
  const pub = createClient({ url });
  const sub = pub.duplicate();
  const reconnected: (() => void)[] = [];
  let down = false;
  let resync: NodeJS.Timeout | undefined;
  let closing = false;

  const report = (error: unknown) => {
    if (down || closing) return;
    down = true;
    console.error(
      `[channel] redis cannot be reached (${error instanceof Error ? error.message : String(error)}): pushes between instances wait until it is back`,
    );
  };
  const onReady = () => {
    if (!down || !pub.isReady || !sub.isReady) return;
    down = false;
    console.error('[channel] redis is reachable again');
    clearTimeout(resync);
    resync = setTimeout(() => reconnected.forEach((listener) => listener()), RESYNC_DELAY_MS);
  };
  for (const client of [pub, sub]) {
    client.on('error', report);
    client.on('ready', onReady);
  }
  await Promise.all([pub.connect(), sub.connect()]);
  return {
    adapter: createAdapter(pub, sub),
    /** Whether both connections to Redis are up. */
    ready: () => pub.isReady && sub.isReady,
    onReconnect(listener: () => void) {
      reconnected.push(listener);
    },
    async close() {
      closing = true;
      clearTimeout(resync);
      await Promise.allSettled([pub.quit(), sub.quit()]);
    },
  };
}
