import { parse as parseQuery } from 'node:querystring';

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { endpoints } from '../../../contract/api';
import type { Db } from '../db';
import { randomToken, sha256 } from '../ids';
import type { Router } from '../router';
import { bearerToken } from '../http';
import { sessionKey, type UserRow, type Users } from '../users';
import { TOKEN_LIFETIME_S, type FirebaseTokens } from './tokens';

// Stand-ins for the two Google endpoints a Firebase client signs in through:
//   POST /firebase/identitytoolkit/v1/accounts:signInWithCustomToken?key=<api key>
//        { token, returnSecureToken }  →  { idToken, refreshToken, expiresIn, localId, … }
//   POST /firebase/securetoken/v1/token?key=<api key>
//        grant_type=refresh_token&refresh_token=…  →  { id_token, refresh_token, expires_in, … }
// Anyone may call them: the proof is the signed custom token or a refresh token issued here.
// Bodies are small, and each address is limited per caller.

export const IDENTITY_PREFIX = '/firebase/identitytoolkit';
export const SECURE_TOKEN_PREFIX = '/firebase/securetoken';
const BODY_LIMIT = 8 * 1024;

export interface IdentityLimits {
  /** Requests per caller address and window on each endpoint. */
  max: number;
  windowMs: number;
}

export const DEFAULT_IDENTITY_LIMITS: IdentityLimits = { max: 120, windowMs: 60_000 };

// The refresh tokens live in "firebase_refresh_tokens" (store/schema/tables.ts).

/** Google's error answer: `{ error: { code, message, status } }`, the message a fixed word. */
function refuse(reply: FastifyReply, code: number, message: string) {
  const status = code === 429 ? 'RESOURCE_EXHAUSTED' : 'INVALID_ARGUMENT';
  return reply.code(code).send({ error: { code, message, status } });
}

const fieldOf = (body: unknown, name: string): string | undefined => {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
};

export function registerIdentityRoutes(
  app: FastifyInstance,
  deps: {
    db: Db;
    users: Users;
    tokens: FirebaseTokens;
    apiKey: string;
    now: () => number;
    limits: IdentityLimits;
  },
) {
  const { db, users, tokens, apiKey, now } = deps;
  const insertRefresh = db.prepare(
    `INSERT INTO firebase_refresh_tokens (token_hash, user_id, auth_time, claims, created_at, session)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const revokeSession = db.prepare('DELETE FROM firebase_refresh_tokens WHERE session = ?');
  const refreshByHash = db.prepare(
    'SELECT user_id, auth_time, claims FROM firebase_refresh_tokens WHERE token_hash = ?',
  );

  const keyAccepted = (request: FastifyRequest) =>
    (request.query as Record<string, unknown>).key === apiKey;

  const scope = (prefix: string, routes: (scope: FastifyInstance) => void) =>
    app.register(
      async (inner) => {
        await inner.register(rateLimit, {
          global: true,
          max: deps.limits.max,
          timeWindow: deps.limits.windowMs,
          errorResponseBuilder: (_request, context) => ({
            statusCode: context.statusCode,
            error: {
              code: 429,
              message: 'TOO_MANY_ATTEMPTS_TRY_LATER',
              status: 'RESOURCE_EXHAUSTED',
            },
          }),
        });
        inner.addContentTypeParser(
          'application/x-www-form-urlencoded',
          { parseAs: 'string', bodyLimit: BODY_LIMIT },
          (_request, body, done) => done(null, parseQuery(String(body))),
        );
        routes(inner);
      },
      { prefix },
    );

  scope(IDENTITY_PREFIX, (inner) => {
    // "::" is a literal ":" in the route table.
    inner.post(
      '/v1/accounts::signInWithCustomToken',
      { bodyLimit: BODY_LIMIT },
      async (request, reply) => {
        if (!keyAccepted(request)) return refuse(reply, 400, 'API_KEY_INVALID');
        const verified = await tokens.verifyCustomToken(fieldOf(request.body, 'token') ?? '');
        if (!verified || !(await users.byId(verified.uid))) {
          return refuse(reply, 400, 'INVALID_CUSTOM_TOKEN');
        }
        const { uid, claims, session } = verified;
        const authTime = Math.floor(now() / 1000);
        const refreshToken = randomToken();
        await insertRefresh.run(
          sha256(refreshToken),
          uid,
          authTime,
          JSON.stringify(claims),
          now(),
          session ?? null,
        );
        return {
          kind: 'identitytoolkit#VerifyCustomTokenResponse',
          idToken: await tokens.idToken(uid, authTime, claims),
          refreshToken,
          expiresIn: String(TOKEN_LIFETIME_S),
          localId: uid,
          isNewUser: false,
        };
      },
    );
  });

  scope(SECURE_TOKEN_PREFIX, (inner) => {
    inner.post('/v1/token', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      if (!keyAccepted(request)) return refuse(reply, 400, 'API_KEY_INVALID');
      if (fieldOf(request.body, 'grant_type') !== 'refresh_token') {
        return refuse(reply, 400, 'INVALID_GRANT_TYPE');
      }
      const refreshToken = fieldOf(request.body, 'refresh_token') ?? '';
      if (refreshToken === '' || refreshToken.length > 200) {
        return refuse(reply, 400, 'MISSING_REFRESH_TOKEN');
      }
      const row = (await refreshByHash.get(sha256(refreshToken))) as
        { user_id: string; auth_time: number; claims: string } | undefined;
      if (!row || !(await users.byId(row.user_id)))
        return refuse(reply, 400, 'INVALID_REFRESH_TOKEN');
      const claims = JSON.parse(row.claims) as Record<string, string>;
      const idToken = await tokens.idToken(row.user_id, row.auth_time, claims);
      return {
        access_token: idToken,
        expires_in: String(TOKEN_LIFETIME_S),
        token_type: 'Bearer',
        refresh_token: refreshToken,
        id_token: idToken,
        user_id: row.user_id,
        project_id: tokens.projectId,
      };
    });
  });

  return {
    /** Revokes the refresh tokens exchanged for the custom tokens of one sign-in. */
    async revokeSession(session: string) {
      await revokeSession.run(session);
    },
  };
}

/**
 * A fresh custom token for the signed-in user, for an app that kept its sign-in but whose custom
 * token from the sign-in answer has expired (the next start, a day later).
 */
export function registerCustomTokenRoute(router: Router, tokens: FirebaseTokens) {
  router.signed(endpoints.firebaseToken.POST, async ({ user, request }) => ({
    customToken: await tokens.customToken(
      user.user_id,
      claimsOfUser(user),
      sessionKey(bearerToken(request) as string),
    ),
  }));
}

/** What the database rules may know of a user beyond the id: the role. */
export const claimsOfUser = (user: Pick<UserRow, 'role'>) => ({ role: user.role });
