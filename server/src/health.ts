import type { FastifyInstance } from 'fastify';

import type { Db } from './db';
import { RETRY_AFTER_SECONDS } from './outage';

/** How long the database may take to answer the readiness check. */
const CHECK_TIMEOUT_MS = 2000;

async function answers(check: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      check().then(() => true),
      new Promise<boolean>(
        (resolve) => (timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS)),
      ),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/health`: the process is alive (a supervisor restarts it when this fails). `/health/ready`:
 * it can serve, its database and (when configured) Redis reachable; a load balancer sends
 * traffic only while this answers 200, and again by itself once they are back.
 */
export function registerHealthRoutes(
  app: FastifyInstance,
  deps: { mode: string; db: Db; redisReady?: () => boolean; databaseUp?: () => void },
) {
  const ping = deps.db.prepare('SELECT 1 AS up');
  app.get('/health', async () => ({ success: true, data: { mode: deps.mode } }));
  app.get('/health/ready', async (_request, reply) => {
    const database = await answers(() => ping.get());
    if (database) deps.databaseUp?.();
    const redis = deps.redisReady ? deps.redisReady() : undefined;
    const data = {
      mode: deps.mode,
      database: database ? 'up' : 'down',
      ...(redis === undefined ? {} : { redis: redis ? 'up' : 'down' }),
    };
    if (database && redis !== false) return { success: true, data };
    return reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_SECONDS))
      .send({
        success: false,
        message: `not ready: ${database ? 'redis' : 'the database'} cannot be reached`,
        retryAfter: RETRY_AFTER_SECONDS,
        data,
      });
  });
}
