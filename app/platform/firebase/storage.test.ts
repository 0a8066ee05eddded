/**
 * @jest-environment node
 */
import { createStorage } from './storage';
import { startStandIn, type StandIn } from './testing/standIn';

let standIn: StandIn;

beforeEach(async () => {
  standIn = await startStandIn();
});

afterEach(async () => {
  await standIn.close();
});

/**
 * 0x00 and 0xff are in here on purpose of the comparison below: 0xff never occurs in UTF-8, so
 * bytes passed through text on the way would come back changed.
 */
const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10]);

/**
 * The clock is fixed so the name is predictable: without `now`, an upload is called
 * images/1700000000123.
 */
function storageAt(options: { token?: string | null; bucket?: string; now?: number } = {}) {
  return createStorage({
    baseUrl: () => standIn.storageUrl,
    bucket: () => options.bucket ?? 'velnora-test.appspot.com',
    authToken: () => options.token ?? null,
    timeoutMs: 2000,
    now: () => options.now ?? 1700000000123,
  });
}

/**
 * Counts POSTs only, which leaves out the GET that downloads the picture again.
 */
const uploads = () => standIn.requests.filter((r) => r.method === 'POST');

describe('uploading a picture', () => {
  it.each([
    ['a Blob', () => new Blob([bytes])],
    // What the image picker hands over is an address; any address fetch can read will do.
    ['a file address', () => `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`],
  ])(
    'uploads %s as "images/<time>" and its download address serves the same bytes',
    async (_, source) => {
      const url = await storageAt().uploadPicture(source());

      expect(url).toBe(
        `${standIn.storageUrl}/v0/b/velnora-test.appspot.com/o/images%2F1700000000123?alt=media&token=tok-1`,
      );
      const upload = uploads()[0];
      expect(upload.url).toBe(
        '/firebase/storage/v0/b/velnora-test.appspot.com/o?name=images%2F1700000000123',
      );
      // The data address declares image/png, yet the default is expected: the type comes from the
      // upload's options, not from the source.
      expect(upload.headers['content-type']).toBe('application/octet-stream');

      const download = await fetch(url);
      expect(download.status).toBe(200);
      expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    },
  );

  it('sends the ID token in the Firebase form, and a new name for each upload', async () => {
    await storageAt({ token: 'secret-token', now: 1 }).uploadPicture(new Blob([bytes]));
    await storageAt({ now: 2 }).uploadPicture(new Blob([bytes]), { contentType: 'image/png' });

    expect(
      uploads().map((r) => [
        r.query.get('name'),
        r.headers.authorization,
        r.headers['content-type'],
      ]),
    ).toEqual([
      ['images/1', 'Firebase secret-token', 'application/octet-stream'],
      ['images/2', undefined, 'image/png'],
    ]);
  });

  type Failure = [string, { bucket?: string; base?: string }, () => Blob | string, string, number];
  it.each<Failure>([
    ['no bucket is set', { bucket: '' }, () => new Blob([bytes]), 'config', 0],
    ['the picture cannot be read', {}, () => 'http://127.0.0.1:9/picture.jpg', 'network', 0],
    ['the storage refuses the upload', { base: '/elsewhere' }, () => new Blob([bytes]), 'http', 1],
  ])('fails, and reports it, when %s', async (_, options, source, kind, sent) => {
    const storage = createStorage({
      baseUrl: () => standIn.storageUrl + (options.base ?? ''),
      bucket: () => options.bucket ?? 'velnora-test.appspot.com',
      timeoutMs: 2000,
    });

    await expect(storage.uploadPicture(source())).rejects.toMatchObject({ kind });
    expect(uploads()).toHaveLength(sent);
  });
});
