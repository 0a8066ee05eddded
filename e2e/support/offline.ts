import type { BrowserContext, Request } from '@playwright/test';

// The journeys run offline: the page may reach only the backend under test. The map's tiles, which
// the app asks of OpenStreetMap by default, are answered here with a plain grey picture, and each
// tile asked for is noted, so a journey can tell which tile source the map used.

// A 1x1 grey PNG; the map stretches it over the tile.
const GREY_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4CwAA3wDeKXlwtgAAAABJRU5ErkJggg==',
  'base64',
);

const TILE = /\/\d+\/\d+\/\d+\.png(\?.*)?$/;

const requested = new WeakMap<BrowserContext, string[]>();

/** The tile addresses the context's pages have asked for, in order. */
export const tilesRequested = (context: BrowserContext) => requested.get(context) ?? [];

export async function keepOffline(context: BrowserContext, backend: string) {
  const tiles: string[] = [];
  requested.set(context, tiles);
  const own = new URL(backend).origin;
  await context.route(
    (url) => url.origin !== own && url.protocol !== 'data:' && url.protocol !== 'blob:',
    async (route) => {
      const request: Request = route.request();
      if (request.resourceType() === 'image' && TILE.test(new URL(request.url()).pathname)) {
        tiles.push(request.url());
        await route.fulfill({ status: 200, contentType: 'image/png', body: GREY_TILE });
      } else await route.abort('blockedbyclient');
    },
  );
}
