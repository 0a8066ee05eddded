/*
 * Makes one test per entry of `ROWS`: a real upload over HTTP to a started server, and a request
 * object describing the same upload for an evaluator of the rules text. Nothing links the two
 * sides, so size, type, user and earlier object must be filled in to match what was sent. Uploads
 * stay on the shared server from row to row, so names have to differ.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { encodePng } from '../src/png';
import type { RunningServer } from '../src/server';
import { storageRules, type StorageRequest } from '../testing/firebaseRules/storage';
import { apiOf, newClient, startTestServer, withIdToken, type SignedIn } from './helpers';

// One table of uploads, each taken or refused, run against the backend's storage stand-in and
// against the rules a real project deploys (firebase/storage.rules).

const rules = storageRules(
  readFileSync(path.join(__dirname, '..', '..', 'firebase', 'storage.rules'), 'utf8'),
);
/**
 * Also given to the server as its cap, while the rules file carries its own. The rows at
 * 10,485,760 bytes and one byte more fail if the two drift apart.
 */
const MAX = 10 * 1024 * 1024;
const png = encodePng(2, 2, () => [0, 128, 255, 255]);
const bucket = 'velnora-dev.appspot.com';

interface Row {
  what: string;
  who: 'nobody' | 'alice' | 'bob';
  name: string;
  contentType: string;
  /**
   * Left out, the upload is the small `png` itself.
   */
  size?: number;
  /** The name was uploaded before, by this user. */
  takenBy?: 'alice' | 'bob';
  allowed: boolean;
  /**
   * Where the stand-in answers otherwise, on purpose: it keeps names per owner, so another
   * user's upload under a taken name is an object of their own and the first stays as it was.
   */
  standInAllows?: boolean;
}

let counter = 0;
/**
 * The counter keeps names apart within one millisecond: two made at 1700000000000 end in `1` and
 * `2`.
 */
const fresh = () => `images/${Date.now()}${(counter += 1)}`;

/**
 * Functions, so a name is made when its test runs and not when the list is built.
 */
const ROWS: (() => Row)[] = [
  () => ({
    what: 'a user uploads a picture',
    who: 'alice',
    name: fresh(),
    contentType: 'image/png',
    allowed: true,
  }),
  () => ({
    what: 'a user uploads generic bytes (the app’s own type)',
    who: 'alice',
    name: fresh(),
    contentType: 'application/octet-stream',
    allowed: true,
  }),
  () => ({
    what: 'a picture of the largest size',
    who: 'alice',
    name: fresh(),
    contentType: 'image/png',
    size: MAX,
    allowed: true,
  }),
  () => ({
    what: 'nobody uploads',
    who: 'nobody',
    name: fresh(),
    contentType: 'image/png',
    allowed: false,
  }),
  () => ({ what: 'a page', who: 'alice', name: fresh(), contentType: 'text/html', allowed: false }),
  () => ({
    what: 'a script',
    who: 'alice',
    name: fresh(),
    contentType: 'application/javascript',
    allowed: false,
  }),
  () => ({
    what: 'a picture over the size cap',
    who: 'alice',
    name: fresh(),
    contentType: 'image/png',
    size: MAX + 1,
    allowed: false,
  }),
  () => ({
    what: 'outside images/',
    who: 'alice',
    name: `other/${Date.now()}`,
    contentType: 'image/png',
    allowed: false,
  }),
  () => ({
    what: 'a folder under images/',
    who: 'alice',
    name: `images/a/${Date.now()}`,
    contentType: 'image/png',
    allowed: false,
  }),
  () => ({
    what: "over another user's picture",
    who: 'alice',
    name: fresh(),
    contentType: 'image/png',
    takenBy: 'bob',
    allowed: false,
    standInAllows: true,
  }),
  () => ({
    what: 'over their own picture',
    who: 'alice',
    name: fresh(),
    contentType: 'image/png',
    takenBy: 'alice',
    allowed: false,
  }),
];

/** Bytes of the row's size that are a picture by their first bytes. */
const bytesOf = (size: number | undefined) => {
  if (size === undefined) return png;
  // Zeros after a real picture's bytes. `size` must be at least the picture's length, or `copy`
  // cuts it short.
  const bytes = Buffer.alloc(size);
  png.copy(bytes);
  return bytes;
};

describe('the storage rules: the stand-in and the published file agree', () => {
  let server: RunningServer;
  // Empty until `before` fills it, so it may be read only while a test runs.
  const users: Record<'alice' | 'bob', SignedIn & { idToken: string }> = {} as never;
  before(async () => {
    // The allowance per user is far above what the rows send, so a refusal comes from the row's
    // own rule and not from a used-up quota.
    server = await startTestServer({
      maxUploadBytes: MAX,
      limits: { uploadBytesPerUser: 100 * MAX },
    });
    const api = apiOf(server.url);
    users.alice = await withIdToken(server.url, await newClient(api));
    users.bob = await withIdToken(server.url, await newClient(api));
  });
  after(() => server.close());

  const upload = (name: string, bytes: Uint8Array, contentType: string, who: Row['who']) =>
    fetch(`${server.url}/firebase/storage/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'Content-Type': contentType,
        ...(who === 'nobody' ? {} : { Authorization: `Firebase ${users[who].idToken}` }),
      },
      body: new Uint8Array(bytes),
    });

  for (const make of ROWS) {
    // This call serves only the title; its name is thrown away.
    const { what, allowed } = make();
    it(`${allowed ? 'takes' : 'refuses'}: ${what}`, async () => {
      const row = make();
      const bytes = bytesOf(row.size);
      if (row.takenBy) {
        // The first upload must succeed, or the row would test a plain new upload instead of one
        // over a taken name.
        assert.equal((await upload(row.name, png, 'image/png', row.takenBy)).status, 200);
      }
      // Any status but 200 counts as a refusal.
      const standIn = (await upload(row.name, bytes, row.contentType, row.who)).status === 200;
      const auth =
        row.who === 'nobody' ? null : { uid: String(users[row.who].user.userId), token: {} };
      // Under a taken name the rules see an update, with the small picture sent earlier as
      // `existing`.
      const request: StorageRequest = {
        method: row.takenBy ? 'update' : 'create',
        name: row.name,
        bucket,
        auth,
        resource: { size: bytes.length, contentType: row.contentType },
        existing: row.takenBy ? { size: png.length, contentType: 'image/png' } : null,
      };
      assert.equal(standIn, row.standInAllows ?? row.allowed, 'the stand-in (src/storage.ts)');
      assert.equal(
        rules.allowed(request),
        row.allowed,
        'the published rules (firebase/storage.rules)',
      );
    });
  }

  // Checked on the rules alone, with a signed-in user and a name where uploads are allowed, so
  // neither explains the refusal.
  it('lets nobody remove a picture through the rules', () => {
    const auth = { uid: 'u', token: {} };
    const existing = { size: 10, contentType: 'image/png' };
    assert.equal(
      rules.allowed({ method: 'delete', name: 'images/1', bucket, auth, existing }),
      false,
    );
  });
});
