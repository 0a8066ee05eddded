import type { Page } from '@playwright/test';

import {
  expect,
  openSignedIn,
  registeredClientOverApi,
  signedRequest,
  test,
} from './support/fixtures';

const shots = 'test-results/screens';

// The order form against a backend whose price lookups answer late or fail, and the banners
// that the presses and the failures raise.

const CAR_OUT = 'L1RqEBwQtC_Kr4iUma1';
const JEEP_SUPER = 'L1RqEBwQtC_Kr4iUmaI';
const CONNECTION = 'حدث خطأ ما يرجى التأكد من اتصالك بالانترنت';
const CHOOSE_WASH = 'الرجاء اختيار نوع الغسيل';

// A place of its own, well away from the other journeys' orders.
test.use({ geolocation: { latitude: 31.3, longitude: 34.25 }, permissions: ['geolocation'] });

/** Holds the lookups of the given packages back for `delayMs`, or fails them as a lost network. */
async function lookUps(page: Page, how: Record<string, number | 'lost'>) {
  await page.route('**/api/v1/package', async (route) => {
    const id = (route.request().postDataJSON() as { id?: string } | null)?.id ?? '';
    const treatment = how[id];
    if (treatment === 'lost') return route.abort('internetdisconnected');
    if (typeof treatment === 'number') await new Promise((done) => setTimeout(done, treatment));
    return route.continue();
  });
}

async function openForm(page: Page, client: Record<string, unknown>) {
  await openSignedIn(page, client);
  await page.getByTestId('service-car-wash').click();
  await page.getByTestId('map-home-action').click();
  await expect(page.getByTestId('order-form')).toBeVisible();
}

async function cancelOrderOf(client: Record<string, unknown>) {
  const token = String(client.token);
  const active = await signedRequest('GET', '/user/order/active', token);
  const id = (active.data.MyActiveOrder as { id?: string }).id;
  if (id) await signedRequest('PUT', '/user/order', token, { status: 'Canceled', orderId: id });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`at ${size} a wash whose price is late is offered once its price has come`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const client = await registeredClientOverApi();
    await lookUps(page, { [CAR_OUT]: 2500 });
    await openForm(page, client);

    // The two prices that came are offered; the late one has its own spinner and cannot be chosen.
    await expect(page.getByTestId('kind-super')).toContainText('50');
    await expect(page.getByTestId('kind-out-spinner')).toBeVisible();
    await expect(page.getByTestId('kind-out')).toBeDisabled();
    await page.screenshot({ path: `${shots}/order-form-late-price-${size}.png` });

    await expect(page.getByTestId('kind-out')).toContainText('20');
    await page.getByTestId('kind-out').click();
    await page.getByTestId('order-form-send').click();
    await expect(page.getByTestId('route-PackageOrderComplete')).toBeVisible();
    const placed = await signedRequest('GET', '/user/order/active', String(client.token));
    expect(placed.data.MyActiveOrder).toMatchObject({ type: 'out', carType: 'car', price: 20 });
    await cancelOrderOf(client);
  });

  test(`at ${size} a send waits for the price of the car type just chosen`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const client = await registeredClientOverApi();
    await openForm(page, client);
    await expect(page.getByTestId('kind-super')).toContainText('50');
    await page.getByTestId('kind-super').click();

    await lookUps(page, { [JEEP_SUPER]: 1500 });
    await page.getByTestId('car-type-jeep').click();
    await page.getByTestId('order-form-send').click();
    // The press is seen at once: the button is busy while the jeep price is on its way.
    await expect(page.getByTestId('order-form-send-spinner')).toBeVisible();
    await page.screenshot({ path: `${shots}/order-form-send-waits-${size}.png` });
    await expect(page.getByTestId('route-PackageOrderComplete')).toBeVisible();
    const placed = await signedRequest('GET', '/user/order/active', String(client.token));
    expect(placed.data.MyActiveOrder).toMatchObject({ type: 'super', carType: 'jeep', price: 60 });
    await cancelOrderOf(client);
  });

  test(`at ${size} the banner of a press shows within a second, behind three failed lookups`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const client = await registeredClientOverApi();
    // All three lookups fail as the network would: three identical connection alerts.
    await lookUps(page, {
      'L5wTJoiOeP-w1ZZ2nei': 'lost',
      [CAR_OUT]: 'lost',
      L7bXXaoogx6KHzUjEa2: 'lost',
    });
    await openForm(page, client);
    const message = page.getByTestId('alert-message');
    await expect(message).toHaveText(CONNECTION);
    await expect(message).toBeInViewport({ ratio: 1 });

    // Timed in the page, frame by frame: from before the press until the warning's banner has
    // slid fully into view.
    await page.evaluate((expected) => {
      const start = performance.now();
      (window as unknown as { shownAfter: Promise<number> }).shownAfter = new Promise((done) => {
        const look = () => {
          const text = document.querySelector('[data-testid="alert-message"]')?.textContent;
          const title = document.querySelector('[data-testid="alert-title"]');
          const box = title?.getBoundingClientRect();
          if (text === expected && box && box.top >= 0 && box.bottom <= window.innerHeight) {
            done(performance.now() - start);
          } else requestAnimationFrame(look);
        };
        look();
      });
    }, CHOOSE_WASH);
    await page.getByTestId('order-form-send').click();
    const shownAfter = await page.evaluate(
      () => (window as unknown as { shownAfter: Promise<number> }).shownAfter,
    );
    expect(shownAfter).toBeLessThan(1000);
    await expect(message).toHaveText(CHOOSE_WASH);
    await page.screenshot({ path: `${shots}/alert-replaced-${size}.png` });

    // The connection alerts do not come back once the warning has gone: they were shown once.
    const shown: string[] = [];
    for (const until = Date.now() + 7000; Date.now() < until; await page.waitForTimeout(200)) {
      const text = await message.textContent();
      if (text && shown.at(-1) !== text) shown.push(text);
    }
    expect(shown).toEqual([CHOOSE_WASH]);
  });
}

test('an alert raised on a screen that is left before it could show is dropped', async ({
  page,
}) => {
  const client = await registeredClientOverApi();
  await openForm(page, client);
  const message = page.getByTestId('alert-message');
  // A banner shows; a second alert raised on the form waits for it, and the form is left.
  await page.getByTestId('order-form-send').click();
  await expect(message).toHaveText(CHOOSE_WASH);
  await page.evaluate(() => {
    type Store = { dispatch: (action: unknown) => void };
    type Fiber = { return: Fiber | null; memoizedProps?: { store?: Store } };
    const view = document.querySelector('[data-testid^="route-"]');
    const key = view && Object.keys(view).find((field) => field.startsWith('__reactFiber$'));
    let fiber = key ? ((view as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber && !fiber.memoizedProps?.store) fiber = fiber.return;
    const store = fiber?.memoizedProps?.store;
    if (!store) throw new Error('The store provider was not found');
    store.dispatch({
      type: 'SHOW_ALERT',
      payload: { alert: { type: 'error', title: 'خطأ', message: 'تنبيه الشاشة السابقة' } },
    });
    // Left a moment later, while the banner before it slides away (an alert raised together with
    // a move belongs to the screen moved to).
    setTimeout(
      () =>
        store.dispatch({
          type: 'Navigation/RESET',
          index: 0,
          actions: [{ type: 'Navigation/NAVIGATE', routeName: 'TypeScreen' }],
        }),
      150,
    );
  });
  await expect(page.getByTestId('route-TypeScreen')).toBeVisible();
  const shown: string[] = [];
  for (const until = Date.now() + 7000; Date.now() < until; await page.waitForTimeout(150)) {
    const text = await message.textContent();
    if (text && shown.at(-1) !== text) shown.push(text);
  }
  expect(shown).toEqual([CHOOSE_WASH]);
});
