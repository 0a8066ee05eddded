import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { ApiError, badRequest, conflict, type Json } from './http';
import { sha256 } from './ids';

// Placing an order is not safe to repeat: an answer lost on the way (a time-out) and the same
// request sent again must not make a second order. The app sends an "Idempotency-Key" header, a
// fresh random id per press of the send button, the same one when it sends that press again. The
// first answer under a key (per user) is kept and given again for every repeat.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long an answer is kept for repeats. */
export const IDEMPOTENCY_RETENTION_MS = 24 * 3600_000;
/** How long a repeat waits for the first request under its key to finish. */
const PENDING_WAIT_MS = 10_000;
const KEY_PATTERN = /^[\w-]{8,100}$/;

interface StoredAnswer {
  fingerprint: string;
  status: number;
  answer: string;
}

const PENDING = 0;

export function createIdempotency(db: Db, now: () => number) {
  const claim = db.prepare(
    `INSERT INTO idempotent_answers (user_id, key, fingerprint, status, answer, created_at)
     VALUES (?, ?, ?, ${PENDING}, '', ?) ON CONFLICT (user_id, key) DO NOTHING`,
  );
  const stored = db.prepare(
    'SELECT fingerprint, status, answer FROM idempotent_answers WHERE user_id = ? AND key = ?',
  );
  const keep = db.prepare(
    'UPDATE idempotent_answers SET status = ?, answer = ? WHERE user_id = ? AND key = ?',
  );
  const release = db.prepare('DELETE FROM idempotent_answers WHERE user_id = ? AND key = ?');
  const prune = db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?');
  let prunedAt = 0;

  const replay = (row: StoredAnswer): Json => {
    if (row.status === 200) return JSON.parse(row.answer) as Json;
    throw new ApiError(row.status, row.answer);
  };

  /** The stored answer once the first request under the key has one. */
  async function awaitAnswer(userId: string, key: string, fingerprint: string): Promise<Json> {
    const deadline = Date.now() + PENDING_WAIT_MS;
    for (;;) {
      const row = (await stored.get(userId, key)) as StoredAnswer | undefined;
      if (!row) throw conflict('the first request under this key failed: send it again');
      if (row.fingerprint !== fingerprint) {
        throw new ApiError(422, 'this Idempotency-Key was used for another request');
      }
      if (row.status !== PENDING) return replay(row);
      if (Date.now() > deadline)
        throw conflict('the first request under this key is still running');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  return {
    /**
     * Runs `work` once per user and key: the first call's answer (its data, or its refusal) is
     * kept, and a repeat with the same key gets it again without running `work`. A request
     * without the header just runs. A key reused for a different request is refused.
     */
    async once(
      request: FastifyRequest,
      userId: string,
      body: Json,
      work: () => Promise<Json>,
    ): Promise<Json> {
      const header = request.headers[IDEMPOTENCY_HEADER];
      if (header === undefined) return work();
      const key = Array.isArray(header) ? header[0] : header;
      if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
        throw badRequest('Idempotency-Key is not valid');
      }
      const fingerprint = sha256(`${request.method} ${request.url} ${JSON.stringify(body)}`);
      const at = now();
      if (at - prunedAt > 60_000) {
        prunedAt = at;
        await prune.run(at - IDEMPOTENCY_RETENTION_MS);
      }
      const claimed = (await claim.run(userId, key, fingerprint, at)).changes === 1;
      if (!claimed) return awaitAnswer(userId, key, fingerprint);
      let data: Json;
      try {
        data = await work();
      } catch (error) {
        if (error instanceof ApiError) {
          await keep.run(error.status, error.message, userId, key);
        } else {
          // Not an answer the client should get again: the key is free for another try.
          await release.run(userId, key);
        }
        throw error;
      }
      await keep.run(200, JSON.stringify(data), userId, key);
      return data;
    },
  };
}

export type Idempotency = ReturnType<typeof createIdempotency>;
