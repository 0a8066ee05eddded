/*
 * Serves the console's built files, with one sender behind both routes that finds the file, picks
 * its type and sets the headers.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fileUnder, pagePolicy } from '../web';

// The console's page at /staff and its few files under /staff/, built by `npm run build:console`
// into server/console/dist. Served with the app page's policy: scripts from this origin only.

export const CONSOLE_DIR = path.resolve(__dirname, '..', '..', 'console', 'dist');

/**
 * Also the list of what may be served: a file with another extension, such as .map, is answered as
 * not found.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export function registerConsolePage(
  app: FastifyInstance,
  options: { consoleDir?: string; mapTileOrigin?: string } = {},
) {
  const root = options.consoleDir ?? CONSOLE_DIR;
  const send = (request: FastifyRequest, reply: FastifyReply, name: string) => {
    const file = fileUnder(root, name);
    const type = file ? TYPES[path.extname(file)] : undefined;
    if (!file || !type) {
      // Only the index page gets the hint about building; other names get a plain 404.
      if (name !== '/index.html') return reply.code(404).type('text/plain').send('Not found\n');
      return reply
        .type('text/plain; charset=utf-8')
        .send('The console is not built yet: run "npm run build:console".\n');
    }
    // The policy is made per request because it depends on the host the page was asked for.
    if (type.startsWith('text/html')) {
      reply
        .header('Content-Security-Policy', pagePolicy(request.host, options.mapTileOrigin))
        .header('Referrer-Policy', 'same-origin');
    }
    return reply
      .type(type)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(file));
  };
  app.get('/staff', (request, reply) => send(request, reply, '/index.html'));
  // "/staff/" leaves an empty rest and gets the index page; "/staff/app.js" becomes "/app.js"
  // under the root.
  app.get('/staff/*', (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    return send(request, reply, rest === '' ? '/index.html' : `/${rest}`);
  });
}
