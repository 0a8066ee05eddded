// The navigator is required after the test database (see the harness).
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { navigate, resetTo } from '../../navigation/navActions';
import { renderWithStore } from '../../testing/renderWithStore';
import {
  databaseReads,
  PICTURE_URL,
  shopOverTestDatabase,
  signedIn,
  stack,
} from './testing/harness';
import { AppNavigator } from '../../navigation/AppNavigator';

// Jest lifts this call above the imports, so `AppNavigator` already loads the replaced route
// table. The `require` sits inside the factory because a lifted factory cannot use imported names.
jest.mock('../../navigation/routes', () => require('./testing/routes'));
jest.setTimeout(20000);

/**
 * `suite.server` is filled in by a `beforeAll` hook, so it must be read inside the tests and
 * helpers; taken out here it would still be undefined.
 */
const suite = shopOverTestDatabase();

const BRAND = 'الحجم: 4,7 لتر \n صنع أمريكي بتاريخ 2018';
const oil = {
  name: 'زيت Valvoline 10/40',
  price: 34,
  brand: BRAND,
  img: PICTURE_URL,
  category: 'معدات تصليح',
};

/**
 * A single JSX expression gives a bare child and mixed text gives an array; `concat` takes both,
 * and the join yields the text as drawn.
 */
const drawn = (node: { props: { children?: unknown } }) =>
  ([] as unknown[]).concat(node.props.children).join('');

/**
 * `Purchase` pushed over `Products`, as the list opens it, once the read of the list under it has
 * reached the server (so that no read of one test lands in the next).
 */
async function openPurchase() {
  // The order matters: the reset makes `Products` the one route, and the navigation then adds
  // `Purchase`, which gives the two-route stack checked below.
  const screen = renderWithStore(<AppNavigator />, {
    actions: [
      signedIn,
      resetTo('Products', { category: oil.category }),
      navigate('Purchase', { product: oil }),
    ],
  });
  // `Purchase` reads nothing until it is confirmed, so the list's own GET is the whole traffic
  // expected at this point.
  await waitFor(() => expect(databaseReads(suite.server)).toEqual(['GET /products.json']));
  return screen;
}

describe('Purchase', () => {
  it('shows the product and, on "اطلب الآن", the sheet with its four lines and two buttons', async () => {
    const screen = await openPurchase();
    expect(drawn(screen.getByTestId('standard-header-title'))).toBe(oil.name);
    expect(drawn(screen.getByTestId('purchase-name'))).toBe(oil.name);
    expect(drawn(screen.getByTestId('purchase-price'))).toBe('السعر: ₪34');
    expect(drawn(screen.getByTestId('purchase-brand'))).toBe(BRAND);
    expect(screen.getByTestId('purchase-picture').props.source).toEqual({ uri: PICTURE_URL });
    // `Sheet` renders nothing while it is not visible, so the test id is absent rather than
    // hidden.
    expect(screen.queryByTestId('purchase-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('purchase-order'));
    const lines = ['user', 'product', 'price', 'brand'].map((line) =>
      drawn(screen.getByTestId(`purchase-sheet-${line}`)),
    );
    expect(lines).toEqual([
      ' اسم المتسخدم: سامي',
      ' اسم المنتج: زيت Valvoline 10/40',
      ' السعر: 34 شيكل',
      BRAND,
    ]);
    expect(drawn(screen.getByTestId('purchase-confirm-label'))).toBe('تأكيد');
    expect(drawn(screen.getByTestId('purchase-cancel-label'))).toBe('إلغاء');
    // The backdrop does not close it.
    fireEvent.press(screen.getByTestId('purchase-sheet-backdrop'));
    expect(screen.getByTestId('purchase-sheet')).toBeTruthy();
  });

  it('"إلغاء" closes the sheet without buying', async () => {
    const screen = await openPurchase();
    fireEvent.press(screen.getByTestId('purchase-order'));
    fireEvent.press(screen.getByTestId('purchase-cancel'));
    expect(screen.queryByTestId('purchase-sheet')).toBeNull();
    expect(screen.store.getState().orders.basket).toEqual([]);
    expect(databaseReads(suite.server)).toEqual(['GET /products.json']);
    expect(stack(screen.store).map((route) => route.name)).toEqual(['Products', 'Purchase']);
  });

  it('"تأكيد" puts the product with its category into the basket, reads "/products", then shows its list', async () => {
    // The list under the page, the purchase, the list shown anew.
    suite.server.reply({ json: null }, { json: { p: 1 }, delayMs: 150 }, { json: null });
    const screen = await openPurchase();
    fireEvent.press(screen.getByTestId('purchase-order'));
    fireEvent.press(screen.getByTestId('purchase-confirm'));

    // Needs no waiting: `buy` closes the sheet in the same press that starts the read.
    expect(screen.queryByTestId('purchase-sheet')).toBeNull();
    expect(screen.store.getState().orders.basket).toEqual([oil]);
    // One confirmation fills the baskets of both order slices with an equal record.
    expect(screen.store.getState().homeOrders.basket).toEqual([oil]);
    // Waiting for the read: the button spins and takes no second order.
    await waitFor(() => expect(databaseReads(suite.server)).toHaveLength(2));
    // The 150 ms delay of the second reply keeps the page here long enough to see the spinner.
    expect(screen.getByTestId('purchase-order-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('purchase-order'));
    expect(screen.queryByTestId('purchase-sheet')).toBeNull();
    expect(stack(screen.store).map((route) => route.name)).toEqual(['Products', 'Purchase']);

    // The whole stack is compared: the move ends on one `Products` route instead of adding a
    // third, and its category is taken from the product's record.
    await waitFor(() =>
      expect(stack(screen.store)).toEqual([
        { name: 'Products', params: { category: 'معدات تصليح' } },
      ]),
    );
    expect(screen.store.getState().orders.basket).toHaveLength(1);
    // The list shown anew after its own read.
    await waitFor(() => expect(screen.getAllByTestId(/^product-\d$/)).toHaveLength(6));
    expect(screen.getByTestId('basket-count').props.children).toBe('1');
  });

  it('a page left before the read answers does not move anywhere afterwards', async () => {
    // The list under the page reads first, then the purchase.
    suite.server.reply({ json: null }, { json: null, delayMs: 200 });
    const screen = await openPurchase();
    fireEvent.press(screen.getByTestId('purchase-order'));
    fireEvent.press(screen.getByTestId('purchase-confirm'));
    // The purchase's read must have reached the server before the page goes, so that its answer
    // really comes after the unmount.
    await waitFor(() => expect(databaseReads(suite.server)).toHaveLength(2));
    act(() => {
      screen.store.dispatch(resetTo('Basket'));
    });
    // Waits 400 ms, past the 200 ms delay of the reply, so the late answer arrives while
    // `shown.current` is already false. A shorter wait would pass without testing anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(stack(screen.store).map((route) => route.name)).toEqual(['Basket']);
    expect(screen.getByTestId('basket-item-0-name').props.children).toBe(oil.name);
  });
});
