/*
 * Walks one signed-in client through the shop, from the categories to a product list, a purchase
 * page and the basket. The steps build on each other: the basket is filled by two confirmed
 * purchases, then emptied item by item, and its counter is checked as it goes from 1 to 2, back to
 * 1 and out of sight. navigateTo is needed only to enter the store; after that the app's own
 * controls lead on.
 */
import { expect, openSignedIn, registeredClientOverApi, test } from './support/fixtures';
import { navigateTo } from './support/navigateTo';

const shots = 'test-results/screens';

test('a client picks a product, confirms it, finds it in the basket and takes it out', async ({
  page,
}) => {
  // The purchase sheet is later expected to show this name.
  await openSignedIn(page, await registeredClientOverApi('سامي'));
  await expect(page.getByTestId('route-TypeScreen')).toBeVisible();

  await navigateTo(page, 'Store');
  await expect(page.getByTestId('route-Store')).toBeVisible();
  await expect(page.getByTestId(/^store-category-\d$/)).toHaveCount(3);
  await expect(page.getByTestId('header-title')).toHaveText('المتجر');
  await page.screenshot({ path: `${shots}/shop-store.png` });

  await page.getByTestId('store-category-1').click();
  await expect(page.getByTestId('route-Products')).toBeVisible();
  await expect(page.getByTestId('header-title')).toHaveText('زيوت');
  // The anchored pattern counts rows only: without the closing $, ids such as product-1-price
  // would match as well.
  await expect(page.getByTestId(/^product-\d$/)).toHaveCount(6);
  await expect(page.getByTestId('product-1-price')).toHaveText('السعر: ₪34');
  await page.screenshot({ path: `${shots}/shop-products.png` });

  // The back arrow of the purchase page returns to the same list.
  await page.getByTestId('product-1').click();
  await expect(page.getByTestId('route-Purchase')).toBeVisible();
  await expect(page.getByTestId('standard-header-title')).toHaveText('زيت Valvoline 10/40');
  await page.screenshot({ path: `${shots}/shop-purchase.png` });
  await page.getByTestId('standard-header-back').click();
  await expect(page.getByTestId('route-Products')).toBeVisible();
  await expect(page.getByTestId('header-title')).toHaveText('زيوت');
  await expect(page.getByTestId(/^product-\d$/)).toHaveCount(6);

  // Two products of the same name at different prices.
  for (const [row, count] of [
    [1, '1'],
    [2, '2'],
  ] as const) {
    // Confirming leads back to the product list, which is where the next pass finds its row. The
    // basket keeps the first product, so the expected count is 1, then 2.
    await page.getByTestId(`product-${row}`).click();
    await page.getByTestId('purchase-order').click();
    await expect(page.getByTestId('purchase-sheet')).toBeVisible();
    if (row === 1) {
      await expect(page.getByTestId('purchase-sheet-user')).toHaveText('اسم المتسخدم: سامي');
      // The sheet fades in: the picture is taken once it is fully drawn.
      const opacity = () =>
        page.getByTestId('purchase-sheet').evaluate((sheet) => {
          // An element's computed opacity leaves out its ancestors' fading: a sheet at 1 inside a
          // parent at 0.5 still reports 1. Multiplying up to the root gives what is really seen,
          // here 0.5.
          let shown = 1;
          for (let box: Element | null = sheet; box; box = box.parentElement) {
            shown *= Number(getComputedStyle(box).opacity);
          }
          return shown;
        });
      // The product is exactly 1 only when the sheet and all its ancestors are fully opaque; until
      // then the poll measures again.
      await expect.poll(opacity).toBe(1);
      await page.screenshot({ path: `${shots}/shop-purchase-sheet.png` });
    }
    await page.getByTestId('purchase-confirm').click();
    await expect(page.getByTestId('route-Products')).toBeVisible();
    await expect(page.getByTestId('header-title')).toHaveText('زيوت');
    await expect(page.getByTestId('basket-count')).toHaveText(count);
  }

  await page.getByTestId('header-basket').click();
  await expect(page.getByTestId('route-Basket')).toBeVisible();
  await expect(page.getByTestId('header-title')).toHaveText('سلتي');
  await expect(page.getByTestId(/^basket-item-\d+$/)).toHaveCount(2);
  await page.screenshot({ path: `${shots}/shop-basket.png` });

  await page.getByTestId('basket-go-to-store').click();
  await expect(page.getByText('سيتم افتتاحه قريبا')).toBeVisible();
  // With animations disabled, Playwright fast-forwards finite CSS animations to their end before
  // taking the picture.
  await page.screenshot({ path: `${shots}/shop-opening-soon.png`, animations: 'disabled' });
  await page.getByTestId('opening-soon-close').click();
  await expect(page.getByText('سيتم افتتاحه قريبا')).toBeHidden();
  await expect(page.getByTestId('route-Basket')).toBeVisible();

  // Taking out the first leaves the other of the same name.
  await page.getByTestId('basket-item-0-remove').click();
  await expect(page.getByTestId(/^basket-item-\d+$/)).toHaveCount(1);
  // Rows are numbered afresh after a removal: what was basket-item-1 is now basket-item-0, so the
  // same id takes out the second product too.
  await expect(page.getByTestId('basket-item-0-name')).toHaveText('زيت Valvoline 10/40');
  await expect(page.getByTestId('basket-count')).toHaveText('1');
  await page.getByTestId('basket-item-0-remove').click();
  await expect(page.getByTestId('basket-empty')).toHaveText('لا يوجد لديك منتجات');
  // An empty basket hides the counter instead of showing 0.
  await expect(page.getByTestId('basket-count')).toBeHidden();
  await page.screenshot({ path: `${shots}/shop-basket-empty.png` });
});
