/*
 * Registers three routes in one prefixed Fastify scope around a single in-memory list: sends
 * append to it, the read route filters it, and receipt requests are answered without consulting
 * it. The list belongs to one registration, so a restart empties it. Request bodies pass through
 * the scope's own JSON parser before a handler sees them.
 */
import { randomUUID } from 'node:crypto';
import { gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

// Development only: a push service that delivers nothing and keeps what it was given.
//   POST /dev/push/--/api/v2/push/send   the Expo push protocol: a message or a list of them
//   POST /dev/push/--/api/v2/push/getReceipts   every receipt asked for: delivered
//   GET  /dev/push                       the messages, oldest first (`?to=` keeps one recipient's)

export const SINK_PREFIX = '/dev/push';
const BODY_LIMIT = 64 * 1024;
const KEPT = 200;

export interface SunkMessage {
  to: string;
  title?: string;
  body?: string;
  data?: unknown;
  channelId?: string;
  receivedAt: number;
}

export function registerPushSink(app: FastifyInstance, now: () => number) {
  const messages: SunkMessage[] = [];

  app.register(
    async (scope) => {
      // Removing the inherited parsers leaves application/json as the only body type taken here;
      // the scope keeps this from affecting the app's other routes.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        'application/json',
        { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
        (request, body, done) => {
          try {
            // `bodyLimit` counts the bytes as received, so a gzip body needs its own bound once
            // inflated: past 1 MiB gunzipSync throws, and the sender gets the same 400 as for
            // broken JSON.
            const text =
              request.headers['content-encoding'] === 'gzip'
                ? gunzipSync(body as Buffer, { maxOutputLength: 1024 * 1024 }).toString('utf8')
                : (body as Buffer).toString('utf8');
            done(null, JSON.parse(text));
          } catch {
            done(Object.assign(new Error('malformed JSON body'), { statusCode: 400 }), undefined);
          }
        },
      );

      scope.post('/--/api/v2/push/send', async (request, reply) => {
        const sent = Array.isArray(request.body) ? request.body : [request.body];
        const valid = sent.every(
          (message) =>
            typeof message === 'object' &&
            message !== null &&
            typeof (message as { to?: unknown }).to === 'string',
        );
        // `every` is true for an empty list, hence the length test. One bad message refuses the
        // whole batch before anything is stored.
        if (!valid || sent.length === 0 || sent.length > 100) {
          return reply.code(400).send({
            errors: [{ code: 'VALIDATION_ERROR', message: 'Each message needs a "to" text.' }],
          });
        }
        for (const message of sent as Record<string, unknown>[]) {
          // Optional texts of the wrong type are dropped, not refused; `data` is kept as it came.
          messages.push({
            to: message.to as string,
            title: typeof message.title === 'string' ? message.title : undefined,
            body: typeof message.body === 'string' ? message.body : undefined,
            data: message.data,
            channelId: typeof message.channelId === 'string' ? message.channelId : undefined,
            receivedAt: now(),
          });
        }
        // The oldest go first: 195 kept plus 10 sent makes 205, so 5 are removed.
        messages.splice(0, Math.max(0, messages.length - KEPT));
        // One ticket per message, in the order sent. The ids are not stored, so a receipt request
        // cannot tell an issued id from an invented one.
        return { data: sent.map(() => ({ status: 'ok', id: randomUUID() })) };
      });

      scope.post('/--/api/v2/push/getReceipts', async (request, reply) => {
        const ids = (request.body as { ids?: unknown } | null)?.ids;
        if (
          !Array.isArray(ids) ||
          ids.length > 1000 ||
          !ids.every((id) => typeof id === 'string')
        ) {
          return reply.code(400).send({
            errors: [{ code: 'VALIDATION_ERROR', message: '"ids" must be a list of texts.' }],
          });
        }
        // Keyed by id, so an id asked for twice appears once.
        return { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) };
      });

      scope.get('/', async (request) => {
        const to = (request.query as Record<string, unknown>).to;
        const kept = typeof to === 'string' ? messages.filter((m) => m.to === to) : messages;
        return { success: true, data: { messages: kept } };
      });
    },
    { prefix: SINK_PREFIX },
  );
}
