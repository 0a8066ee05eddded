import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';

import { chromiumPath } from '../e2e/support/chromium';
import { probeScript, type Condition } from './probe';

// Headless Debian Chromium (never a downloaded browser), one context per measured page, with the
// probe installed before the app's own code.

export const VIEWPORT = { width: 390, height: 844 };

const GREY_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4CwAA3wDeKXlwtgAAAABJRU5ErkJggg==',
  'base64',
);
export const DEFAULT_CENTRE = { latitude: 31.5161, longitude: 34.4392 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--js-flags=--expose-gc',
    ],
  });
}

export interface PageOptions {
  baseURL: string;
  /** localStorage entries written before the app starts. */
  storage?: Record<string, string>;
  /** A watch armed before the app starts (its id is read with `initialWatch`). */
  watch?: Condition;
  geolocation?: boolean;
}

export async function openContext(
  browser: Browser,
  options: PageOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: options.baseURL,
    viewport: VIEWPORT,
    locale: 'ar',
    serviceWorkers: 'block',
    ...(options.geolocation
      ? { geolocation: { ...DEFAULT_CENTRE, accuracy: 20 }, permissions: ['geolocation'] }
      : {}),
  });
  context.setDefaultTimeout(15_000);
  // Offline but for the bench's own servers: the map's tiles get a plain grey picture.
  const own = new URL(options.baseURL).origin;
  await context.route(
    (url) => url.origin !== own && url.protocol !== 'data:' && url.protocol !== 'blob:',
    async (route) => {
      if (route.request().resourceType() === 'image') {
        await route.fulfill({ status: 200, contentType: 'image/png', body: GREY_TILE });
      } else await route.abort('blockedbyclient');
    },
  );
  const storage = Object.entries(options.storage ?? {});
  if (storage.length > 0) {
    await context.addInitScript(
      `(() => { for (const [k, v] of ${JSON.stringify(storage)}) localStorage.setItem(k, v); })();`,
    );
  }
  await context.addInitScript(probeScript(options.watch));
  const page = await context.newPage();
  return { context, page };
}

/** The route the navigator shows on top, from its testID. */
export const topRoute = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('[data-testid^="route-"]')].find(
      (el) => el.getClientRects().length > 0,
    );
    return shown?.getAttribute('data-testid')?.slice('route-'.length) ?? '(none)';
  });
