import type { Locator, Page } from '@playwright/test';

import {
  BUILT_IN_CENTRE,
  nearestCluster,
  expect,
  givePosition,
  openSignedIn,
  placeOrderOverApi,
  registeredClientOverApi,
  SEEDED_WORKER,
  signedRequest,
  signInOverApi,
  test,
  tilesRequested,
} from './support/fixtures';

// The web map as a person sees it: real tiles (answered locally, the journeys run offline) with
// their credit, and open orders that would cover each other drawn as clusters.

const shots = 'test-results/screens';

/** A corner of its own, far from the other journeys' orders. */
const DENSE_AT = { latitude: 31.3, longitude: 34.25 };
const DENSE_ORDERS = 300;
const BATCH = 25;

test("the map draws OpenStreetMap's standard tiles, with their credit", async ({ page }) => {
  await givePosition(page, BUILT_IN_CENTRE);
  await openSignedIn(page, await signInOverApi(SEEDED_WORKER));
  await expect(page.getByTestId('worker-map')).toBeVisible();
  await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  const tiles = tilesRequested(page.context());
  expect(tiles.length).toBeGreaterThan(0);
  for (const tile of tiles) {
    expect(tile).toMatch(/^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/);
  }
  await expect(page.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
});

/** Orders in a 1 km square round DENSE_AT, each from a client of its own. */
async function placeDenseOrders() {
  const placed: { client: Record<string, unknown>; id: string }[] = [];
  for (let first = 0; first < DENSE_ORDERS; first += BATCH) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(BATCH, DENSE_ORDERS - first) }, async (_, k) => {
        const n = first + k;
        const client = await registeredClientOverApi(`زبون ${n}`);
        const at = {
          latitude: DENSE_AT.latitude + ((n % 17) / 17 - 0.5) * 0.009,
          longitude: DENSE_AT.longitude + ((Math.floor(n / 17) % 18) / 18 - 0.5) * 0.009,
        };
        return { client, id: await placeOrderOverApi(client, at) };
      }),
    );
    placed.push(...batch);
  }
  return placed;
}

const countOf = async (cluster: Locator) => Number(await cluster.getAttribute('data-count'));

/** The middle of the cluster drawn nearest the map's centre. */
async function middleCluster(page: Page) {
  const map = (await page.getByTestId('worker-map').boundingBox())!;
  return nearestCluster(page, { x: map.x + map.width / 2, y: map.y + map.height / 2 });
}

test('300 open orders close together are clusters; a tap opens one up, and an order opens', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const placed = await placeDenseOrders();
  const ours = new Set(placed.map((order) => `order-marker-${order.id}`));
  try {
    await givePosition(page, DENSE_AT);
    await openSignedIn(page, await signInOverApi(SEEDED_WORKER));
    const clusters = page.locator('[data-testid^="order-cluster-"]');
    await expect(clusters.first()).toBeVisible();

    // At the opening span no order of ours stands alone: they are all inside the clusters.
    const singlesOfOurs = async () => {
      const ids = await page
        .locator('[data-testid^="order-marker-"]')
        .evaluateAll((markers) => markers.map((m) => m.getAttribute('data-testid') ?? ''));
      return ids.filter((id) => ours.has(id));
    };
    expect(await singlesOfOurs()).toEqual([]);
    // Singles are drawn half a screen beyond the map's edges too: the one tapped is in sight.
    const singlesInSight = async () => {
      const map = (await page.getByTestId('worker-map').boundingBox())!;
      const inSight = await page
        .locator('[data-testid^="order-marker-"]')
        .evaluateAll((markers, box) => {
          const margin = 40;
          return markers
            .filter((marker) => {
              const r = marker.getBoundingClientRect();
              const x = r.x + r.width / 2;
              const y = r.y + r.height / 2;
              return (
                x > box.x + margin &&
                x < box.x + box.width - margin &&
                y > box.y + margin &&
                y < box.y + box.height - margin
              );
            })
            .map((marker) => marker.getAttribute('data-testid') ?? '');
        }, map);
      return inSight.filter((id) => ours.has(id));
    };
    let total = 0;
    for (const cluster of await clusters.all()) total += await countOf(cluster);
    expect(total).toBeGreaterThanOrEqual(DENSE_ORDERS);
    await expect(clusters.first()).toHaveAttribute('aria-label', /طلبات متاحة/);
    await page.screenshot({ path: `${shots}/worker-map-clusters.png` });

    // Each tap zooms in on a cluster until its orders stand apart.
    for (let tap = 0; tap < 10 && (await singlesInSight()).length === 0; tap += 1) {
      const cluster = await middleCluster(page);
      if (!cluster) break;
      // Tapped where it is drawn: the layer draws a new element for each cluster as the map moves.
      await page.mouse.click(cluster.x, cluster.y);
      // The map zooms in, animated, and draws what the cluster held.
      await page.waitForTimeout(1000);
    }
    const shown = await singlesInSight();
    expect(shown.length).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/worker-map-cluster-opened.png` });

    const marker = page.getByTestId(shown[0]);
    await expect(marker).toHaveText(/^\d\d:\d\d$/);
    await expect(marker).toHaveAttribute('aria-label', /الساعة \d\d:\d\d/);
    await marker.click({ timeout: 10_000 });
    await expect(page.getByTestId('worker-order-details')).toBeVisible();
    await expect(page.getByTestId('order-tile-price-details')).toHaveText('₪20');
  } finally {
    // The orders leave the shared map for the journeys that follow.
    for (let first = 0; first < placed.length; first += BATCH) {
      await Promise.all(
        placed.slice(first, first + BATCH).map(({ client, id }) =>
          signedRequest('PUT', '/user/order', String(client.token), {
            status: 'Canceled',
            orderId: id,
          }),
        ),
      );
    }
  }
});
