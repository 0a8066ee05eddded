import type { FastifyInstance } from 'fastify';

import { phoneOf } from './accounts';
import { registerMessageListing, type Messages } from './messages';
import { registerPushSink } from './push/devSink';
import type { SmsDelivery } from './sms/delivery';

// What development mode adds, never served in production: pages on this machine's own loopback
// addresses may call us, and the sinks of SMS codes, messages and pushes can be read.

/** Pages on this machine's own loopback addresses (the Expo web dev server) may call us. */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;
export const loopbackOrigin = (origin: string) => LOOPBACK_ORIGIN.test(origin);

export function registerLoopbackCors(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !loopbackOrigin(origin)) return;
    reply
      .header('Access-Control-Allow-Origin', origin)
      .header('Vary', 'Origin')
      .header(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, Accept, Idempotency-Key',
      )
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });
}

export function registerDevelopmentSinks(
  app: FastifyInstance,
  parts: { sms: SmsDelivery; messages: Messages; now: () => number },
) {
  // The latest code sent to a number.
  app.get('/dev/sms', async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).phoneNumber;
    const phoneNumber = typeof raw === 'string' ? phoneOf(raw.trim()) : undefined;
    if (!phoneNumber)
      return reply.code(400).send({ success: false, message: 'phoneNumber is not valid' });
    const sent = parts.sms.latest(phoneNumber);
    if (!sent)
      return reply.code(404).send({ success: false, message: 'no code was sent to this number' });
    return { success: true, data: sent };
  });
  registerMessageListing(app, parts.messages);
  registerPushSink(app, parts.now);
}
