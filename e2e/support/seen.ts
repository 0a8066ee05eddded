import type { Page } from '@playwright/test';

/**
 * Records every data-testid that appears in the page from its first paint, so a journey can tell
 * that a short-lived view (the launch view) was shown.
 */
export async function recordTestIds(page: Page) {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenTestIds: Set<string> }).__seenTestIds = seen;
    const note = () =>
      document.querySelectorAll<HTMLElement>('[data-testid]').forEach((el) => {
        if (el.dataset.testid) seen.add(el.dataset.testid);
      });
    new MutationObserver(note).observe(document, { subtree: true, childList: true });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { __seenTestIds: Set<string> }).__seenTestIds]);
}
