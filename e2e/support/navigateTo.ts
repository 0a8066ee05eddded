import type { Page } from '@playwright/test';

/**
 * Replaces the app's stack with `routeName`, as the app's own moves do, for a route that no
 * control of the app leads to (the shop's categories). The store is found through the React tree
 * the page draws: the store provider is an ancestor of every route's view.
 */
export async function navigateTo(page: Page, routeName: string, params?: Record<string, unknown>) {
  await page.evaluate(
    ([name, routeParams]) => {
      type Fiber = { return: Fiber | null; memoizedProps?: { store?: { dispatch?: unknown } } };
      const view = document.querySelector('[data-testid^="route-"]');
      if (!view) throw new Error('No route is shown');
      const key = Object.keys(view).find((field) => field.startsWith('__reactFiber$'));
      let fiber = key ? ((view as unknown as Record<string, Fiber>)[key] ?? null) : null;
      while (fiber && typeof fiber.memoizedProps?.store?.dispatch !== 'function') {
        fiber = fiber.return;
      }
      const store = fiber?.memoizedProps?.store as { dispatch: (action: unknown) => void };
      if (!store) throw new Error('The store provider was not found');
      store.dispatch({
        type: 'Navigation/RESET',
        index: 0,
        actions: [{ type: 'Navigation/NAVIGATE', routeName: name, params: routeParams }],
      });
    },
    [routeName, params] as const,
  );
}
