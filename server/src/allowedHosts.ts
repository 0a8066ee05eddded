import { isIP } from 'node:net';

import type { FastifyInstance } from 'fastify';

// Requests must name a host this server is reached at. A page on some other name that resolves to
// this machine (DNS rebinding) would otherwise talk to it as if it were this origin, and a made-up
// Host would find its way into the page's policy and the addresses the server hands out. IP
// addresses and "localhost" are always taken: a rebinding page cannot make its origin one of those.

/** The host of a Host header without its port ("[::1]:8088" → "::1"), lower case. */
function hostName(header: string): string {
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']'));
  const colon = host.lastIndexOf(':');
  return colon >= 0 ? host.slice(0, colon) : host;
}

export function hostAllowed(header: string | undefined, allowed: readonly string[]): boolean {
  if (!header) return false;
  const name = hostName(header);
  if (name === 'localhost' || isIP(name) !== 0) return true;
  const whole = header.trim().toLowerCase();
  return allowed.some((entry) => {
    const wanted = entry.trim().toLowerCase();
    return wanted === whole || wanted === name;
  });
}

/** Refuses, with 421, every request whose Host is not one of the allowed. */
export function registerAllowedHosts(app: FastifyInstance, allowed: readonly string[]) {
  app.addHook('onRequest', async (request, reply) => {
    if (hostAllowed(request.headers.host, allowed)) return;
    const message = 'unknown host';
    return reply
      .code(421)
      .send(
        request.url.startsWith('/firebase/') ? { error: message } : { success: false, message },
      );
  });
}
