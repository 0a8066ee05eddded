import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { randomToken, sameText } from './ids';
import type { UserRow } from './users';

// The storage service over its REST protocol, under "/firebase/storage":
//   POST /v0/b/<bucket>/o?name=images%2F<ms>        the raw bytes; answers the object's metadata
//   GET  /v0/b/<bucket>/o/<encoded name>?alt=media&token=<downloadTokens>   the bytes back
// Only pictures under "images/" are taken, only from signed-in users, only bytes that are a
// picture, and no larger than the server's `maxUploadBytes` setting.

export const PREFIX = '/firebase/storage';
/** The default of the `maxUploadBytes` setting. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const NOT_A_PICTURE = 'Only pictures (PNG, JPEG, GIF or WebP) can be uploaded.';

/** The claimed type must be a picture's, or the generic one the app sends for every upload. */
const acceptedClaim = (claimed: string) =>
  claimed === 'application/octet-stream' || /^image\/[a-z0-9.+-]+$/i.test(claimed);

const BUCKET = /^[A-Za-z0-9][A-Za-z0-9._-]{0,221}$/;
/** "images/" and one plain file name: no further folders, no "..", nothing hidden. */
const NAME = /^images\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export const validName = (name: string) => NAME.test(name) && !name.includes('..');

interface StoredObject {
  bucket: string;
  name: string;
  content_type: string;
  bytes: Buffer;
  download_token: string;
  owner_id: string;
  created_at: number;
}

/** The picture type the bytes themselves show, whatever the upload claimed. */
export function sniffImageType(bytes: Buffer): string | undefined {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return undefined;
}

const failure = (reply: FastifyReply, code: number, message: string) =>
  reply.code(code).send({ error: { code, message } });

export function registerStorageRoutes(
  app: FastifyInstance,
  deps: {
    db: Db;
    /** The user of the request's `Authorization: Firebase <idToken>`. */
    userOfRequest: (request: FastifyRequest) => Promise<UserRow | undefined>;
    now: () => number;
    maxUploadBytes?: number;
    bytesPerUser?: number;
  },
) {
  const { db, now, maxUploadBytes = MAX_UPLOAD_BYTES } = deps;
  const bytesPerUser = deps.bytesPerUser ?? Infinity;
  const storedBy = db.prepare(
    'SELECT COALESCE(SUM(length(bytes)), 0) AS bytes FROM storage_objects WHERE owner_id = ?',
  );
  // The app names pictures "images/<milliseconds>": names are kept per user ("u/<owner>/" before
  // the name), so that nobody can take or collide with another user's name. A download address
  // names the object by its name and its download token, which is unique.
  const storedName = (ownerId: string, name: string) => `u/${ownerId}/${name}`;
  const byToken = db.prepare(
    'SELECT * FROM storage_objects WHERE bucket = ? AND download_token = ?',
  );
  /** The name the object is known by to the app (objects stored before per-user names: as is). */
  const shownName = (object: StoredObject) =>
    object.name.startsWith(`u/${object.owner_id}/`)
      ? object.name.slice(`u/${object.owner_id}/`.length)
      : object.name;
  // Whether a name is taken, without reading the picture's bytes.
  const ownerOf = db.prepare('SELECT owner_id FROM storage_objects WHERE bucket = ? AND name = ?');
  const save = db.prepare(
    `INSERT INTO storage_objects (bucket, name, content_type, bytes, download_token, owner_id, created_at)
     VALUES (@bucket, @name, @contentType, @bytes, @token, @ownerId, @now)
     ON CONFLICT (bucket, name) DO NOTHING`,
  );

  const metadata = (object: StoredObject) => ({
    name: shownName(object),
    bucket: object.bucket,
    contentType: object.content_type,
    size: String(object.bytes.length),
    timeCreated: new Date(object.created_at).toISOString(),
    downloadTokens: object.download_token,
  });

  app.register(
    async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        '*',
        { parseAs: 'buffer', bodyLimit: maxUploadBytes },
        (_request, body, done) => done(null, body),
      );

      scope.post('/v0/b/:bucket/o', async (request, reply) => {
        const { bucket } = request.params as { bucket: string };
        const name = (request.query as Record<string, unknown>).name;
        const user = await deps.userOfRequest(request);
        if (!user) return failure(reply, 401, 'Sign in to upload.');
        if (!BUCKET.test(bucket)) return failure(reply, 400, 'Invalid bucket name.');
        if (typeof name !== 'string' || !validName(name)) {
          return failure(reply, 400, 'Only pictures under "images/" can be uploaded.');
        }
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (bytes.length === 0) return failure(reply, 400, 'The upload is empty.');
        const claimed = request.headers['content-type'];
        const contentType =
          typeof claimed === 'string' && claimed.length <= 100
            ? claimed.split(';')[0].trim()
            : 'application/octet-stream';
        if (!acceptedClaim(contentType) || !sniffImageType(bytes)) {
          return failure(reply, 415, NOT_A_PICTURE);
        }
        const key = storedName(user.user_id, name);
        // Each upload has a name of its own: one already taken is never replaced, so whoever
        // uploaded an object is the only one who ever wrote it (firebase/storage.rules says the
        // same). Names are kept per owner, so nobody else's upload can take one.
        if (await ownerOf.get(bucket, key)) {
          return failure(reply, 403, 'An uploaded picture is not replaced.');
        }
        const kept = ((await storedBy.get(user.user_id)) as { bytes: number }).bytes;
        if (kept + bytes.length > bytesPerUser) {
          return failure(reply, 413, 'Storage limit of this user reached.');
        }
        const stored: StoredObject = {
          bucket,
          name: key,
          content_type: contentType,
          bytes,
          download_token: randomToken(),
          owner_id: user.user_id,
          created_at: now(),
        };
        // Two uploads of one name at once: the first to be written keeps it.
        const { changes } = await save.run({
          bucket,
          name: key,
          contentType,
          bytes,
          token: stored.download_token,
          ownerId: stored.owner_id,
          now: stored.created_at,
        });
        if (changes === 0) return failure(reply, 403, 'An uploaded picture is not replaced.');
        return metadata(stored);
      });

      scope.get('/v0/b/:bucket/o/*', async (request, reply) => {
        const { bucket } = request.params as { bucket: string };
        const prefix = `${PREFIX}/v0/b/${encodeURIComponent(bucket)}/o/`;
        const path = new URL(request.url, 'http://localhost').pathname;
        let name: string;
        try {
          name = decodeURIComponent(path.startsWith(prefix) ? path.slice(prefix.length) : '');
        } catch {
          return failure(reply, 400, 'Invalid object name.');
        }
        if (!validName(name)) return failure(reply, 404, 'Not found.');
        const query = request.query as Record<string, unknown>;
        const token = typeof query.token === 'string' ? query.token : '';
        const object =
          token.length > 0 && token.length <= 100
            ? ((await byToken.get(bucket, token)) as StoredObject | undefined)
            : undefined;
        if (!object || shownName(object) !== name || !sameText(token, object.download_token)) {
          return failure(reply, 403, 'Permission denied.');
        }
        if (query.alt !== 'media') return metadata(object);
        // Served as the picture the bytes are, never as a page: a stored object cannot run
        // scripts on this origin.
        const image = sniffImageType(object.bytes);
        reply
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Cache-Control', 'private, max-age=3600')
          .type(image ?? 'application/octet-stream');
        if (!image) reply.header('Content-Disposition', 'attachment');
        return reply.send(object.bytes);
      });
    },
    { prefix: PREFIX },
  );
}
