/*
 * Starts the server with different options and checks what it answers over plain HTTP: pages,
 * scripts, pictures, headers and refusals. The first suite builds a small web folder in the
 * temporary directory, with a text file beside it that must not be served, and its tests only read
 * from that one server. The later suites start servers of their own, one without a web folder and
 * one in production mode. Requests go through `rawGet` where the exact path or headers matter, and
 * through the helpers' `apiOf` for service calls.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server';
import {
  apiOf,
  assertRefused,
  dataOf,
  newPhone,
  startTestServer,
  testServiceAccount,
} from './helpers';

/** Requests a path exactly as written (fetch would tidy "/../" away). */
async function rawGet(url: string, rawPath: string, headers: Record<string, string> = {}) {
  const { request } = await import('node:http');
  const { hostname, port } = new URL(url);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // The path goes into the request line as given, and a `Host` or `Origin` in `headers` is
      // sent as written, which the tests below depend on.
      const req = request({ hostname, port, path: rawPath, method: 'GET', headers }, (res) => {
        const chunks: Buffer[] = [];
        // Chunks stay bytes until the end: the picture test reads binary data, and a character
        // split between two chunks would be spoiled by decoding each alone.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      // Only a failed connection rejects; a 404 resolves like any other answer, for the test to
      // judge.
      req.on('error', reject);
      req.end();
    },
  );
}

describe('static pictures and the web app', () => {
  let server: RunningServer;
  let webDir: string;
  let outside: string;
  before(async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-web-'));
    webDir = path.join(base, 'dist');
    // The file lies right beside `dist`, so a single step up from the web folder reaches it.
    outside = path.join(base, 'secret.txt');
    fs.mkdirSync(path.join(webDir, '_expo', 'static'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velnora</title>');
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'app.js'), 'console.log(1)');
    fs.writeFileSync(outside, 'do not serve');
    // This link lies inside the web folder but leads out of it, so looking at the path's text
    // alone would not catch it.
    fs.symlinkSync(outside, path.join(webDir, 'link.txt'));
    server = await startTestServer({ webDir, mapTileOrigin: 'https://tile.example' });
  });
  after(() => server.close());

  it('serves the page with a policy of its own origin and the map tiles, never kept in a cache', async () => {
    for (const rawPath of ['/', '/index.html', '/orders/today']) {
      const { headers } = await rawGet(server.url, rawPath);
      assert.equal(headers['cache-control'], 'no-store', rawPath);
      const policy = String(headers['content-security-policy']);
      // Finds a directive by its name and the space after it, so `script-src` does not match
      // `script-src-elem`. The whole directive is returned, and one added source is enough to fail
      // the comparisons.
      const directive = (name: string) =>
        policy
          .split(';')
          .map((part) => part.trim())
          .find((part) => part.startsWith(`${name} `));
      assert.equal(directive('default-src'), "default-src 'self'");
      assert.equal(directive('script-src'), "script-src 'self'", 'no inline or foreign scripts');
      assert.equal(directive('img-src'), "img-src 'self' data: blob: https://tile.example");
      // `host` includes the port, which the test server's socket addresses need in the policy.
      const host = new URL(server.url).host;
      assert.equal(
        directive('connect-src'),
        `connect-src 'self' blob: data: ws://${host} wss://${host}`,
      );
      assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'");
    }
    const script = await rawGet(server.url, '/_expo/static/app.js');
    assert.equal(script.headers['content-security-policy'], undefined);
  });

  it('never writes a forged Host header into the policy', async () => {
    // The server's host appears in `connect-src`, so a semicolon copied from this header would end
    // that directive and begin a `script-src` open to all.
    const { headers } = await rawGet(server.url, '/', { Host: 'evil.example; script-src *' });
    assert.doesNotMatch(String(headers['content-security-policy']), /evil|script-src \*/);
  });

  it('serves the two generated PNG pictures', async () => {
    for (const name of ['default-avatar.png', 'sample-product.png']) {
      const answer = await rawGet(server.url, `/static/${name}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-type'], 'image/png');
      // The PNG signature fills the first eight bytes. The header chunk follows: four bytes of
      // length, its type at 12, then the width at 16 as a big-endian number, here 128.
      assert.deepEqual(
        [...answer.body.subarray(0, 8)],
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      );
      assert.equal(answer.body.subarray(12, 16).toString('latin1'), 'IHDR');
      assert.equal(answer.body.readUInt32BE(16), 128);
    }
  });

  it("serves the app's files, and its index for the app's own addresses", async () => {
    // A path that names no file gets the index when it looks like a page, as `/orders/today` does,
    // but `/missing.js` must be a 404 and not a page of HTML sent as a script.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<title>Velnora/],
      ['/_expo/static/app.js', 200, /console\.log/],
      ['/orders/today', 200, /<title>Velnora/],
      ['/missing.js', 404, /Not found/],
    ];
    for (const [rawPath, status, body] of cases) {
      const answer = await rawGet(server.url, rawPath);
      assert.equal(answer.status, status, rawPath);
      assert.match(answer.body.toString(), body, rawPath);
    }
    assert.match(
      String((await rawGet(server.url, '/_expo/static/app.js')).headers['content-type']),
      /^text\/javascript/,
    );
  });

  it('never serves a file from outside the web folder', async () => {
    // The step up is written plainly, with encoded dots, slashes or a backslash, and from a
    // subfolder; the link and a null byte are tried too. Only the body is checked, so a 404 and
    // the index page both pass.
    for (const rawPath of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/_expo/..%2f..%2fsecret.txt',
      '/link.txt',
      '/%00index.html',
      '/..%5csecret.txt',
    ]) {
      const answer = await rawGet(server.url, rawPath);
      assert.doesNotMatch(answer.body.toString(), /do not serve/, rawPath);
    }
  });

  it('answers unknown service addresses in their own terms', async () => {
    const api = apiOf(server.url);
    // Unlike `/orders/today`, unknown addresses under the service prefixes must not fall back to
    // the index page.
    assertRefused(await api('GET', '/api/v1/categories'), 404);
    assertRefused(await api('POST', '/api/v1/no/such/endpoint', {}), 404);
    const facebook = await api('GET', '/facebook/graph/friends');
    assert.equal(facebook.status, 404);
  });

  it('lets loopback pages call it in development, and nobody else', async () => {
    const allowed = await rawGet(server.url, '/health', { Origin: 'http://localhost:8081' });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    // The missing header is the refusal: a browser then keeps the answer from the calling page.
    const foreign = await rawGet(server.url, '/health', { Origin: 'https://evil.example' });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });
});

describe('without a web build', () => {
  it('says at "/" how to build it', async () => {
    const server = await startTestServer({ webDir: path.join(os.tmpdir(), 'velnora-no-such-dir') });
    // The server is closed even when an assertion fails, as an open one could keep the test
    // process from ending.
    try {
      const answer = await rawGet(server.url, '/');
      assert.equal(answer.status, 200);
      assert.match(answer.body.toString(), /npm run build:web/);
    } finally {
      await server.close();
    }
  });
});

describe('production mode', () => {
  let server: RunningServer;
  before(async () => {
    server = await startTestServer({
      mode: 'production',
      firebase: { serviceAccount: testServiceAccount() },
    });
  });
  after(() => server.close());

  it('will not start without a service-account key to sign custom tokens with', async () => {
    await assert.rejects(startTestServer({ mode: 'production' }), /service-account key/);
  });

  it('refuses the development routes', async () => {
    const api = apiOf(server.url);
    const phoneNumber = newPhone();
    // A code is requested first, so the 404 from `/dev/sms` cannot be put down to a number that
    // was never sent one.
    dataOf(await api('POST', '/api/v1/user/phone', { phoneNumber: phoneNumber.slice(1) }));
    assertRefused(await api('GET', `/dev/sms?phoneNumber=${phoneNumber}`), 404);
    assertRefused(await api('POST', '/dev/facebook/user', { id: '1' }), 404);
    assertRefused(await api('GET', '/dev/push'), 404);
    const dialog = await api('GET', '/facebook/dialog?client_id=velnora-dev-facebook');
    assert.equal(dialog.status, 404);
    assert.equal(dialog.body.access_token, undefined);
    // The same origin is allowed in the development suite above, so the mode makes the difference.
    const cors = await rawGet(server.url, '/health', { Origin: 'http://localhost:8081' });
    assert.equal(cors.headers['access-control-allow-origin'], undefined);
  });
});
