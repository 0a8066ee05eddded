import type { Page } from '@playwright/test';

/**
 * Resets the app's navigator to one route, as a stack reset inside the app would: for routes that
 * no control of the app leads to. The store is found through the page's React tree (the props of
 * its store provider); the app itself offers no way in from outside.
 */
export async function navigateTo(page: Page, routeName: string) {
  await page.evaluate((route) => {
    type Fiber = {
      child: Fiber | null;
      sibling: Fiber | null;
      memoizedProps?: { store?: { dispatch?: (action: unknown) => void } } | null;
    };
    const host = document.getElementById('root') as unknown as Record<string, unknown> | null;
    const key = host && Object.keys(host).find((name) => name.startsWith('__reactContainer$'));
    const pending: Fiber[] = key ? [host[key] as Fiber] : [];
    for (let fiber = pending.pop(); fiber; fiber = pending.pop()) {
      const dispatch = fiber.memoizedProps?.store?.dispatch;
      if (typeof dispatch === 'function') {
        dispatch({
          type: 'Navigation/RESET',
          index: 0,
          actions: [{ type: 'Navigation/NAVIGATE', routeName: route }],
        });
        return;
      }
      if (fiber.sibling) pending.push(fiber.sibling);
      if (fiber.child) pending.push(fiber.child);
    }
    throw new Error('no store found in the page');
  }, routeName);
}
