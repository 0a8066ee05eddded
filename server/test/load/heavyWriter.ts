// One user writing at the limits they are allowed, in a process of its own (their phone does not
// share the neighbour's processor): four PATCHes at once to the realtime database, each of the
// most keys one write may hold and close to the largest body it takes (about 1 MB), and two
// streams of 10 MB picture uploads, each under a name of its own, again and again until the time
// is up. Past the user's budgets the backend refuses them (429 for the writes' rate, 413 once the
// storage quota is full), and the writer keeps sending: the neighbour then sees both the accepted
// writes and the refused ones, which the backend still has to read. Prints one line of counts.

const [url, idToken, msText] = process.argv.slice(2);
const until = Date.now() + Number(msText);
const PATCHES = Number(process.env.HEAVY_PATCHES ?? 4);
const UPLOADS = Number(process.env.HEAVY_UPLOADS ?? 2);

/** The backend's defaults: the most keys one write may name, and the largest body it reads. */
const KEYS_PER_WRITE = Number(process.env.HEAVY_KEYS_PER_WRITE ?? 1000);
const BODY_LIMIT = 1024 * 1024;
/** As many keys as one write may hold, with values that bring the body close to its limit. */
const valueLength = Math.floor(BODY_LIMIT / KEYS_PER_WRITE) - 32;
const patchBody = JSON.stringify(
  Object.fromEntries(
    Array.from({ length: KEYS_PER_WRITE }, (_, i) => [`k${i}`, `${i} ${'x'.repeat(valueLength)}`]),
  ),
);
const picture = Buffer.alloc(10 * 1024 * 1024);
Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture);

const counts = {
  patches: 0,
  uploads: 0,
  failures: 0,
  refusedWith: [] as number[],
  patchBytes: patchBody.length,
};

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
    ...Array.from({ length: UPLOADS }, (_, i) => {
      // A picture name is never replaced, so each upload takes a new one.
      let sent = 0;
      return loop(
        () =>
          fetch(
            `${url}/firebase/storage/v0/b/velnora-dev.appspot.com/o?name=${encodeURIComponent(`images/heavy-${i}-${(sent += 1)}`)}`,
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
      );
    }),
  ]);
  console.log(`WROTE ${JSON.stringify(counts)}`);
}

void main();
