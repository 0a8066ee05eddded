/*
 * Keeps development Facebook users and the access tokens issued for them in the database, together
 * with one meta value that names the current user. A user has to be set first: the dialog then
 * issues a token for that user, and both the "/me" route and `facebookIdOf` turn the token back
 * into its user through the same lookup. Tokens are stored only as hashes, so every lookup hashes
 * what it is given before it queries. The routes exist only when `register` is called for
 * development, whereas the methods on the returned object work without them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { metaValue, setMetaValue, type Db } from './db';
import { ApiError, badRequest, recordOf, textField, type Json } from './http';
import { randomToken, sha256 } from './ids';

// Development only: a stand-in for Facebook: the Graph API's "/me" under "/facebook/graph", and a login
// dialog under "/facebook/dialog" that hands out an access token for the current development
// Facebook user (set through POST /dev/facebook/user).

export const ACCESS_TOKEN_LIFETIME_MS = 24 * 3600_000;

export interface FacebookUser {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  picture: string;
}

interface FacebookRow extends FacebookUser {
  short_name: string;
}

/**
 * Callers that give no code answer with 190; the dialog passes its own codes, so its refusals can
 * be told apart from a bad token.
 */
const oauthError = (reply: FastifyReply, message: string, code = 190) =>
  reply.code(400).send({ error: { message, type: 'OAuthException', code } });

/** The origin the request reached us on, for turning stored paths into addresses. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function createFacebook(db: Db, deps: { now: () => number }) {
  const { now } = deps;
  const upsertUser = db.prepare(
    `INSERT INTO facebook_users (id, first_name, last_name, short_name, email, picture, updated_at)
     VALUES (@id, @first_name, @last_name, @first_name, @email, @picture, @now)
     ON CONFLICT (id) DO UPDATE SET first_name = excluded.first_name, last_name = excluded.last_name,
       short_name = excluded.short_name, email = excluded.email, picture = excluded.picture,
       updated_at = excluded.updated_at`,
  );
  const userById = db.prepare('SELECT * FROM facebook_users WHERE id = ?');
  // Gives undefined both when no user was ever set and when the stored id has no row.
  const currentUser = async () => {
    const id = await metaValue(db, 'currentFacebookUser');
    return id === undefined ? undefined : ((await userById.get(id)) as FacebookRow | undefined);
  };
  const insertToken = db.prepare(
    'INSERT INTO facebook_tokens (token_hash, facebook_id, expires_at) VALUES (?, ?, ?)',
  );
  // The comparison is strict: a token whose `expires_at` equals the current millisecond is already
  // dead.
  const userByToken = db.prepare(
    `SELECT facebook_users.* FROM facebook_tokens JOIN facebook_users ON facebook_users.id = facebook_id
     WHERE token_hash = ? AND expires_at > ?`,
  );

  const facebook = {
    /** Adds or changes a development Facebook user and makes it the one the dialog signs in. */
    async setUser(user: FacebookUser) {
      // The row is written before the meta value points to it, so a failure between the two steps
      // leaves the previous user current rather than naming one that has no row.
      await upsertUser.run({ ...user, now: now() });
      await setMetaValue(db, 'currentFacebookUser', user.id);
    },

    /**
     * The Facebook id a live access token of this app belongs to, or undefined. The backend's own
     * check of the token a sign-in presents, as Graph's debug_token would answer it; the login
     * dialog hands out tokens for this app's id only.
     */
    async facebookIdOf(accessToken: string): Promise<string | undefined> {
      // Empty or overlong text is refused before any hashing or query.
      if (accessToken === '' || accessToken.length > 500) return undefined;
      const user = (await userByToken.get(sha256(accessToken), now())) as FacebookRow | undefined;
      return user?.id;
    },

    register(app: FastifyInstance, options: { development: boolean; appId: string }) {
      // Development only, as its tokens come from the development dialog alone; production's
      // app reaches Facebook's own Graph.
      if (!options.development) return;

      app.get('/facebook/graph/me', async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const token = typeof query.access_token === 'string' ? query.access_token : '';
        const user = token
          ? ((await userByToken.get(sha256(token), now())) as FacebookRow | undefined)
          : undefined;
        if (!user) return oauthError(reply, 'Invalid OAuth access token.');
        const asked =
          typeof query.fields === 'string' && query.fields !== ''
            ? query.fields.split(',').map((field) => field.trim())
            : ['id', 'name'];
        // A picture stored as a path gets the request's origin in front, since the caller needs a
        // full address; "/static/default-avatar.png" is such a path.
        const picture = user.picture.startsWith('/')
          ? originOf(request) + user.picture
          : user.picture;
        const answer: Json = {};
        for (const field of asked) {
          // "picture.width(200)" yields a width and height of 200, plain "picture" 50. Only the
          // reported size changes, the address stays the same. Five or more digits do not match,
          // and the field is skipped like any unknown one.
          const width = /^picture\.width\((\d{1,4})\)$/.exec(field)?.[1];
          if (field === 'picture' || width) {
            const size = width ? Number(width) : 50;
            answer.picture = {
              data: { url: picture, width: size, height: size, is_silhouette: false },
            };
          } else if (field === 'name') answer.name = `${user.first_name} ${user.last_name}`.trim();
          else if (
            field === 'id' ||
            field === 'email' ||
            field === 'first_name' ||
            field === 'last_name' ||
            field === 'short_name'
          ) {
            // Only the names listed above reach this line, so other columns of the row, such as
            // `updated_at`, are not sent out.
            answer[field] = user[field];
          }
        }
        // The id is answered even when `fields` leaves it out.
        answer.id = user.id;
        return answer;
      });

      app.get('/facebook/dialog', async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        if (query.client_id !== options.appId) {
          return oauthError(reply, 'Invalid app ID: the client_id is not this app.', 101);
        }
        const user = await currentUser();
        if (!user) return oauthError(reply, 'No development Facebook user is set.', 1);
        const accessToken = randomToken();
        // The plain token appears only in the answer below. Its lifetime is 86,400,000 ms here and
        // 86,400 in `expires_in`, which counts seconds.
        await insertToken.run(sha256(accessToken), user.id, now() + ACCESS_TOKEN_LIFETIME_MS);
        return {
          access_token: accessToken,
          token_type: 'bearer',
          expires_in: Math.floor(ACCESS_TOKEN_LIFETIME_MS / 1000),
          user_id: user.id,
        };
      });

      app.post('/dev/facebook/user', async (request, reply) => {
        try {
          const body = recordOf(request.body, 'the body');
          const optional = { optional: true, allowEmpty: true } as const;
          const picture = body.picture;
          // The picture may come nested, as "/me" answers it, or as plain text. This check can
          // throw, so it has to stay inside the `try`.
          const pictureUrl = isPictureRecord(picture)
            ? picture.data.url
            : textField(body, 'picture', { ...optional, max: 2000 });
          const user: FacebookUser = {
            id: textField(body, 'id', { max: 100, pattern: /^[\w.-]+$/ }),
            first_name: textField(body, 'first_name', { ...optional, max: 100 }) ?? '',
            last_name: textField(body, 'last_name', { ...optional, max: 100 }) ?? '',
            email: textField(body, 'email', { ...optional, max: 200 }) ?? '',
            picture: pictureUrl ?? '/static/default-avatar.png',
          };
          await facebook.setUser(user);
          return { success: true, data: { user } };
        } catch (error) {
          // Only errors meant for the caller are answered here; anything else, such as a database
          // failure, goes on to the app's error handler.
          if (!(error instanceof ApiError)) throw error;
          return reply.code(error.status).send({ success: false, message: error.message });
        }
      });
    },
  };
  return facebook;
}

/**
 * False means the value has another shape and the caller should read it as text. A value that does
 * have a `data` object but a missing, non-text or overlong `url` throws instead, so the mistake is
 * reported as such.
 */
function isPictureRecord(value: unknown): value is { data: { url: string } } {
  if (typeof value !== 'object' || value === null) return false;
  const data = (value as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return false;
  const url = (data as { url?: unknown }).url;
  if (typeof url !== 'string' || url.length > 2000)
    throw badRequest('picture.data.url is not valid');
  return true;
}

export type Facebook = ReturnType<typeof createFacebook>;
