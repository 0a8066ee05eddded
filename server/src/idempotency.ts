import type { FastifyRequest } from 'fastify';

import { crashPoint } from './crashPoints';
import type { Db } from './db';
import { ApiError, badRequest, type Json } from './http';
import { sha256 } from './ids';

// Placing an order is not safe to repeat: an answer lost on the way (a time-out) and the same
// request sent again must not make a second order. The app sends an "Idempotency-Key" header, a
// fresh random id per press of the send button, the same one when it sends that press again. The
// first answer under a key (per user) is kept and given again for every repeat.
//
// The work and the answer it earned are committed in one transaction: a server that dies at any
// point leaves either both (a repeat gets that answer) or neither (a repeat does the work). A
// second request under the same key waits for the first one's transaction to end.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long an answer is kept for repeats. */
export const IDEMPOTENCY_RETENTION_MS = 24 * 3600_000;
const KEY_PATTERN = /^[\w-]{8,100}$/;
/** The mark of a claim an earlier version of the server left before its work: no answer. */
const LEFT_PENDING = 0;

interface StoredAnswer {
  fingerprint: string;
  status: number;
  answer: string;
}

/** A refusal of the work itself, kept as its answer once the work's writes are undone. */
class Refused extends Error {
  constructor(readonly refusal: ApiError) {
    super(refusal.message);
  }
}

export function createIdempotency(db: Db, now: () => number) {
  const stored = db.prepare(
    'SELECT fingerprint, status, answer FROM idempotent_answers WHERE user_id = ? AND key = ?',
  );
  const keep = db.prepare(
    `INSERT INTO idempotent_answers (user_id, key, fingerprint, status, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const forgetPending = db.prepare(
    `DELETE FROM idempotent_answers WHERE user_id = ? AND key = ? AND status = ${LEFT_PENDING}`,
  );
  const prune = db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?');
  let prunedAt = 0;

  const replay = (row: StoredAnswer): Json => {
    if (row.status === 200) return JSON.parse(row.answer) as Json;
    throw new ApiError(row.status, row.answer);
  };

  /** `work` in a transaction that holds the key until it ends. */
  const holdingKey = db.transaction(
    async <R>(userId: string, key: string, work: () => Promise<R>): Promise<R> => {
      await db.serialize(`idempotency:${userId}:${key}`);
      return work();
    },
  );

  /** The answer kept under the key, if any; a key used for another request is refused. */
  async function earlier(userId: string, key: string, fingerprint: string) {
    const row = (await stored.get(userId, key)) as StoredAnswer | undefined;
    if (!row) return undefined;
    if (row.status === LEFT_PENDING) {
      await forgetPending.run(userId, key);
      return undefined;
    }
    if (row.fingerprint !== fingerprint) {
      throw new ApiError(422, 'this Idempotency-Key was used for another request');
    }
    return row;
  }

  return {
    /**
     * Runs `work` once per user and key: the first call's answer (its data, or its refusal) is
     * kept, and a repeat with the same key gets it again without running `work`. A request
     * without the header just runs. A key reused for a different request is refused. The answer
     * kept is the one this route's work gave, so a replay has the work's own type.
     */
    async once<T extends Json>(
      request: FastifyRequest,
      userId: string,
      body: Json,
      work: () => Promise<T>,
    ): Promise<T> {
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
      let outcome: { row: StoredAnswer } | { data: T };
      try {
        outcome = await holdingKey(userId, key, async () => {
          const row = await earlier(userId, key, fingerprint);
          if (row) return { row };
          crashPoint('idempotency:before-work');
          let data: T;
          try {
            data = await work();
          } catch (error) {
            throw error instanceof ApiError ? new Refused(error) : error;
          }
          crashPoint('idempotency:after-work');
          await keep.run(userId, key, fingerprint, 200, JSON.stringify(data), at);
          crashPoint('idempotency:after-answer');
          return { data };
        });
      } catch (error) {
        // Any other failure keeps nothing: the key is free for another try.
        if (!(error instanceof Refused)) throw error;
        const { refusal } = error;
        const row = await holdingKey(userId, key, async () => {
          const first = await earlier(userId, key, fingerprint);
          if (!first) await keep.run(userId, key, fingerprint, refusal.status, refusal.message, at);
          return first;
        });
        if (row) return replay(row) as T;
        throw refusal;
      }
      crashPoint('idempotency:before-reply');
      return 'row' in outcome ? (replay(outcome.row) as T) : outcome.data;
    },
  };
}

export type Idempotency = ReturnType<typeof createIdempotency>;
