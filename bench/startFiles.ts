import path from 'node:path';

import type { Browser } from 'playwright';

import { openContext } from './browser';
import { initialWatch, waitWatch, type Condition } from './probe';

const SHOWN_TIMEOUT_MS = 30_000;

/**
 * The JavaScript files a page requested before its first screen showed, by file name: what the
 * start costs to download, whatever the HTML names or the code fetches on its own. Files fetched
 * afterwards (roads fetched ahead while idle) are left out.
 */
export async function jsBeforeShown(
  browser: Browser,
  options: { baseURL: string; watch: Condition; storage?: Record<string, string>; what: string },
): Promise<string[]> {
  const { context, page } = await openContext(browser, {
    baseURL: options.baseURL,
    storage: options.storage,
    watch: options.watch,
  });
  try {
    await page.goto('/', { waitUntil: 'commit' });
    const id = await initialWatch(page);
    const shown = (await waitWatch(page, id, SHOWN_TIMEOUT_MS, options.what)).hit!.perf;
    const urls = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= before)
          .map((entry) => new URL(entry.name).pathname),
      shown,
    );
    return [...new Set(urls.filter((url) => url.endsWith('.js')).map((url) => path.basename(url)))];
  } finally {
    await context.close();
  }
}
