// One user writing at the limits they are allowed, in a process of its own (their phone does not
// share the neighbour's processor): four PATCHes of about 1 MB to the realtime database at once,
// each of many small keys, and two 10 MB picture uploads, again and again to the same places
// (so the user's quotas are never passed) until the time is up. Prints one line of counts.

const [url, idToken, msText] = process.argv.slice(2);
const until = Date.now() + Number(msText);
const PATCHES = Number(process.env.HEAVY_PATCHES ?? 4);
const UPLOADS = Number(process.env.HEAVY_UPLOADS ?? 2);

/** About 1 MB of small leaves: the most rows one request can write. */
const patchBody = JSON.stringify(
  Object.fromEntries(
    Array.from({ length: 21_000 }, (_, i) => [`k${i}`, `value ${i} ${'x'.repeat(24)}`]),
  ),
);
const picture = Buffer.alloc(10 * 1024 * 1024);
Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture);

const counts = { patches: 0, uploads: 0, failures: 0, refusedWith: [] as number[] };

async function loop(send: () => Promise<Response>, counted: 'patches' | 'uploads') {
  while (Date.now() < until) {
    try {
      const response = await send();
      await response.arrayBuffer();
      if (response.ok) counts[counted] += 1;
      else {
        counts.failures += 1;
        if (!counts.refusedWith.includes(response.status)) counts.refusedWith.push(response.status);
      }
    } catch {
      counts.failures += 1;
    }
  }
}

async function main() {
  const uid = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).user_id;
  await Promise.all([
    ...Array.from({ length: PATCHES }, (_, i) =>
      loop(
        () =>
          fetch(`${url}/firebase/db/users/${uid}/heavy${i}.json?auth=${idToken}`, {
            method: 'PATCH',
            body: patchBody,
          }),
        'patches',
      ),
    ),
    ...Array.from({ length: UPLOADS }, (_, i) =>
      loop(
        () =>
          fetch(
            `${url}/firebase/storage/v0/b/velnora-dev.appspot.com/o?name=${encodeURIComponent(`images/heavy-${i}`)}`,
            {
              method: 'POST',
              headers: {
                'Content-Type': 'application/octet-stream',
                Authorization: `Firebase ${idToken}`,
              },
              body: picture,
            },
          ),
        'uploads',
      ),
    ),
  ]);
  console.log(`WROTE ${JSON.stringify(counts)}`);
}

void main();
