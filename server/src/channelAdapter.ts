import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';

/**
 * The Socket.IO adapter over Redis: rooms and broadcasts span every instance that uses the same
 * Redis, so a push from one instance reaches sockets connected to another.
 */
export async function openRedisAdapter(url: string) {
  const pub = createClient({ url });
  const sub = pub.duplicate();
  const report = (error: unknown) =>
    console.error(`[channel] redis: ${error instanceof Error ? error.message : String(error)}`);
  pub.on('error', report);
  sub.on('error', report);
  await Promise.all([pub.connect(), sub.connect()]);
  return {
    adapter: createAdapter(pub, sub),
    async close() {
      await Promise.allSettled([pub.quit(), sub.quit()]);
    },
  };
}
