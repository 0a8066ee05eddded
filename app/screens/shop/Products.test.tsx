// The navigator is required after the test database (see the harness).
/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { resetTo } from '../../navigation/navActions';
import { renderWithStore } from '../../testing/renderWithStore';
import {
  databaseReads,
  PICTURE_URL,
  shopOverTestDatabase,
  signedIn,
  stack,
} from './testing/harness';
import { AppNavigator } from '../../navigation/AppNavigator';

// The factory swaps in the testing routes before the navigator is loaded; it has to stay a
// require, since imported names are not available to it.
jest.mock('../../navigation/routes', () => require('./testing/routes'));

jest.setTimeout(20000);

/**
 * Replies are queued on suite.server before a screen is opened, because the screens read as soon
 * as they are shown.
 */
const suite = shopOverTestDatabase();

/**
 * Listed in row order: a category's index is also the number in its test id.
 */
const CATEGORIES = ['اكسسوارات', 'زيوت', 'معدات تصليح'];
/**
 * The spaces around the line break belong to the text and are compared exactly.
 */
const BRAND = 'الحجم: 4,7 لتر \n صنع أمريكي بتاريخ 2018';
/**
 * Name and price of each row, in order. The last four pairs are identical, so rows can be told
 * apart by position only.
 */
const PRODUCTS = [
  ['Valvoline 10/40', 20],
  ['زيت Valvoline 10/40', 34],
  ['زيت Valvoline 10/40', 55],
  ['زيت Valvoline 10/40', 55],
  ['زيت Valvoline 10/40', 55],
  ['زيت Valvoline 10/40', 55],
] as const;

/** A text node's content exactly as drawn, spaces and line breaks included. */
const drawn = (node: { props: { children?: unknown } }) =>
  ([] as unknown[]).concat(node.props.children).join('');

/**
 * Starts signed in with the given route as the only one on the stack.
 */
function open(route: 'Store' | 'Products', params?: Record<string, unknown>) {
  const utils = renderWithStore(<AppNavigator />, {
    actions: [signedIn, resetTo(route, params)],
  });
  return utils;
}

describe('Store', () => {
  it.each([
    ['the categories node', { c1: { name: 'شيء آخر', position: 1 } }],
    // Only the answer's arrival counts: an empty node shows the same list.
    ['an empty answer', null],
  ])('shows the three fixed categories only after the read answers, with %s', async (_c, node) => {
    // Holding the answer back for 150 ms leaves time to see the spinner while no category is
    // drawn.
    suite.server.reply({ json: node, delayMs: 150 });
    const { queryAllByTestId, getByTestId, getAllByTestId } = open('Store');

    await waitFor(() => expect(databaseReads(suite.server)).toEqual(['GET /catergories.json']));
    // Asked, not yet answered.
    expect(getByTestId('store-spinner')).toBeTruthy();
    // Without an end anchor the pattern also matches the text nodes inside the rows; the anchored
    // one below counts the rows alone.
    expect(queryAllByTestId(/^store-category-/)).toHaveLength(0);

    await waitFor(() => expect(getAllByTestId(/^store-category-\d$/)).toHaveLength(3));
    // The names are the fixed ones even in the run whose node holds another name, so the answer's
    // content is not what is drawn.
    expect(CATEGORIES.map((_c, row) => drawn(getByTestId(`store-category-${row}-text`)))).toEqual(
      CATEGORIES,
    );
    expect(getByTestId('header-title').props.children).toBe('المتجر');
  });

  it.each([
    ['fails', { status: 500, json: { error: 'Permission denied' } }],
    ['never answers', { hang: true }],
  ])('keeps the spinner and raises no alert when the read %s', async (_c, reply) => {
    suite.server.reply(reply);
    const { getByTestId, queryAllByTestId, store } = open('Store');
    await waitFor(() => expect(databaseReads(suite.server)).toHaveLength(1));
    // A missing change gives nothing to wait for, so the test allows 200 ms in which a wrong list
    // or alert could appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(getByTestId('store-spinner')).toBeTruthy();
    expect(queryAllByTestId(/^store-category-/)).toHaveLength(0);
    expect(store.getState().common.alert.type).toBeNull();
  });
});

describe('Products', () => {
  it.each(CATEGORIES.map((category, index) => [category, index]))(
    'category %s lists the same six products in order and pushes Purchase with the category',
    async (category, index) => {
      // Two replies are queued in the order of the reads: the categories, then the products,
      // delayed by 100 ms so that the second spinner can be seen.
      suite.server.reply({ json: { c: 1 } }, { json: null, delayMs: 100 });
      const screen = open('Store');
      await waitFor(() => expect(screen.getByTestId(`store-category-${index}`)).toBeTruthy());
      fireEvent.press(screen.getByTestId(`store-category-${index}`));

      // The move from Store replaces it, so Products is alone on the stack; Purchase is later put
      // on top of it.
      expect(stack(screen.store)).toEqual([{ name: 'Products', params: { category } }]);
      // The screen draws the header itself, titled with the category.
      expect(screen.getByTestId('header-title').props.children).toBe(category);
      expect(screen.getByTestId('products-spinner')).toBeTruthy();
      expect(screen.queryAllByTestId(/^product-\d$/)).toHaveLength(0);

      await waitFor(() => expect(screen.getAllByTestId(/^product-\d$/)).toHaveLength(6));
      expect(databaseReads(suite.server)).toEqual(['GET /catergories.json', 'GET /products.json']);
      // Reads each row back by its position, with its texts exactly as drawn, so a wrong order
      // fails as well as a wrong value.
      const rows = PRODUCTS.map((_p, row) => ({
        name: drawn(screen.getByTestId(`product-${row}-name`)),
        price: drawn(screen.getByTestId(`product-${row}-price`)),
        brand: drawn(screen.getByTestId(`product-${row}-brand`)),
        picture: screen.getByTestId(`product-${row}-picture`).props.source,
      }));
      // The first pair, for example, must give a price line ending in ₪20 and a brand that starts
      // with one added space.
      expect(rows).toEqual(
        PRODUCTS.map(([name, price]) => ({
          name,
          price: `السعر: ₪${price}`,
          brand: ` ${BRAND}`,
          picture: { uri: PICTURE_URL },
        })),
      );

      // Row 2 is the first one priced at 55. The product passed on carries the category besides
      // its own fields.
      fireEvent.press(screen.getByTestId('product-2'));
      expect(stack(screen.store)).toEqual([
        { name: 'Products', params: { category } },
        {
          name: 'Purchase',
          params: {
            product: { name: PRODUCTS[2][0], price: 55, brand: BRAND, img: PICTURE_URL, category },
          },
        },
      ]);
    },
  );

  it("Purchase's back arrow returns to the same list, not read again", async () => {
    // Products is opened directly with its category, so a single reply is enough and the
    // categories are not read.
    suite.server.reply({ json: null });
    const screen = open('Products', { category: 'زيوت' });
    await waitFor(() => expect(screen.getByTestId('product-1')).toBeTruthy());
    // The key identifies this entry of the stack: finding it again after the way back shows that
    // the entry was kept and not made anew.
    const listKey = screen.store.getState().nav.routes[0].key;

    // Row 1 is the one priced at 34, so the header and price below show that the pressed product
    // was handed over.
    fireEvent.press(screen.getByTestId('product-1'));
    expect(screen.getByTestId('route-Purchase')).toBeTruthy();
    expect(drawn(screen.getByTestId('standard-header-title'))).toBe('زيت Valvoline 10/40');
    expect(drawn(screen.getByTestId('purchase-price'))).toBe('السعر: ₪34');

    fireEvent.press(screen.getByTestId('standard-header-back'));
    const { routes } = screen.store.getState().nav;
    expect(routes.map((route) => [route.key, route.params])).toEqual([
      [listKey, { category: 'زيوت' }],
    ]);
    expect(screen.getByTestId('route-Products')).toBeTruthy();
    expect(screen.getAllByTestId(/^product-\d$/)).toHaveLength(6);
    // Still one read in the whole test: a list built again on return would have asked a second
    // time.
    expect(databaseReads(suite.server)).toEqual(['GET /products.json']);
  });
});
