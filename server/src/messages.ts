import type { FastifyInstance } from 'fastify';

import type { Db } from './db';

// The complaints and contact messages users send. They are stored as typed; in development the
// latest ones can be read back on GET /dev/messages (there is no staff console here).

export type MessageKind = 'complaint' | 'contact';

export interface StoredMessage {
  id: number;
  kind: MessageKind;
  userId: string;
  text: string;
  createdAt: number;
}

/** The most messages one listing answers with. */
export const MESSAGE_LISTING_LIMIT = 100;

export function createMessages(db: Db, now: () => number) {
  const insert = db.prepare(
    'INSERT INTO messages (kind, user_id, text, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const latest = db.prepare(
    `SELECT id, kind, user_id AS "userId", text, created_at AS "createdAt" FROM messages
     WHERE (CAST(@kind AS TEXT) IS NULL OR kind = @kind) ORDER BY id DESC LIMIT @limit`,
  );
  return {
    add: async (kind: MessageKind, userId: string, text: string) =>
      Number(((await insert.get(kind, userId, text, now())) as { id: number }).id),
    latest: async (kind: MessageKind | null, limit = MESSAGE_LISTING_LIMIT) =>
      (await latest.all({ kind, limit })) as StoredMessage[],
  };
}

export type Messages = ReturnType<typeof createMessages>;

/** Development only: the latest messages, newest first, optionally of one kind. */
export function registerMessageListing(app: FastifyInstance, messages: Messages) {
  app.get('/dev/messages', async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).kind;
    if (raw !== undefined && raw !== 'complaint' && raw !== 'contact') {
      return reply.code(400).send({ success: false, message: 'kind is not valid' });
    }
    return { success: true, data: { messages: await messages.latest(raw ?? null) } };
  });
}
