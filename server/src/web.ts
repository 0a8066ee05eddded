import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { defaultAvatarPng, sampleProductPng } from './png';

// The two pictures under "/static", the exported web app at "/", and the answers for addresses
// nobody serves.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Prefixes of the services: an unknown address under them is a 404 in their own terms. */
const SERVICE_PREFIXES = ['/api/', '/firebase/', '/facebook/', '/dev/', '/static/', '/socket.io/'];

/**
 * The file under `root` that a request path names, or undefined. A path that is not valid
 * percent-encoding, holds a NUL, or leads outside `root` (by "..", or a link) names nothing.
 */
export function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const inside = (file: string, base: string) => file === base || file.startsWith(base + path.sep);
  if (!inside(candidate, root)) return undefined;
  try {
    const real = fs.realpathSync(candidate);
    if (!inside(real, fs.realpathSync(root))) return undefined;
    return fs.statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page's Content-Security-Policy: scripts, styles, fonts and connections from this origin
 * only (the backend serves the page, the API, the channel and the stand-ins), pictures from here
 * and from the map tiles' origin. Inline styles stay allowed: react-native-web writes its styles
 * into the page. The app reads a picked picture by fetching its local `blob:` or `data:` address
 * before uploading it, so connections allow those two (they never leave the browser).
 */
export function pagePolicy(host: string, tileOrigin = ''): string {
  const channel = /^[\w.-]+(:\d{1,5})?$|^\[[\d:a-f.]+\](:\d{1,5})?$/i.test(host)
    ? ` ws://${host} wss://${host}`
    : '';
  const tiles = tileOrigin ? ` ${tileOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tiles}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data:${channel}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function registerWeb(
  app: FastifyInstance,
  options: { webDir: string; mapTileOrigin?: string },
) {
  const avatar = defaultAvatarPng();
  const product = sampleProductPng();
  const picture = (bytes: Buffer) => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes);
  app.get('/static/default-avatar.png', picture(avatar));
  app.get('/static/sample-product.png', picture(product));

  const root = path.resolve(options.webDir);
  const sendFile = (request: FastifyRequest, reply: FastifyReply, file: string) => {
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const isPage = type.startsWith('text/html');
    if (isPage) {
      // The page names the current bundle: it is fetched fresh every time, never kept.
      reply
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', pagePolicy(request.host, options.mapTileOrigin))
        .header('Referrer-Policy', 'same-origin');
    } else reply.header('Cache-Control', 'public, max-age=3600');
    return reply
      .type(type)
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(file));
  };

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = new URL(request.url, 'http://localhost').pathname;
    if (urlPath.startsWith('/api/') || urlPath.startsWith('/dev/')) {
      return reply.code(404).send({ success: false, message: 'unknown endpoint' });
    }
    if (urlPath.startsWith('/facebook/')) {
      return reply
        .code(404)
        .send({ error: { message: 'Unknown path', type: 'OAuthException', code: 803 } });
    }
    if (SERVICE_PREFIXES.some((prefix) => urlPath.startsWith(prefix))) {
      return reply.code(404).send({ error: 'Not found' });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ error: 'Not found' });
    }
    const index = fileUnder(root, '/index.html');
    if (!index) {
      const text =
        'The web app is not built yet: run "npm run build:web", then start the server again.\n';
      return reply
        .code(urlPath === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .send(text);
    }
    const file = urlPath.endsWith('/')
      ? fileUnder(root, `${urlPath}index.html`)
      : fileUnder(root, urlPath);
    if (file) return sendFile(request, reply, file);
    // The app's own addresses (no file extension) all open the app; a missing asset is a 404.
    if (path.posix.extname(urlPath) !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    return sendFile(request, reply, index);
  });
}
