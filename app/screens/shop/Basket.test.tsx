// The navigator is required after the test database (see the harness).
/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent } from '@testing-library/react-native';

import { config } from '../../config';
import { resetTo } from '../../navigation/navActions';
import { buyProduct } from '../../store/creators';
import { captureHardwareBack } from '../../testing/hardwareBack';
import { renderWithStore } from '../../testing/renderWithStore';
import { shopOverTestDatabase, signedIn, stack } from './testing/harness';
import { AppNavigator } from '../../navigation/AppNavigator';
import { analytics } from '../../platform/analytics';

// Jest's Babel transform lifts this call above the imports, so the navigator is built on the
// testing routes. The factory requires its module itself because it cannot use imported names.
jest.mock('../../navigation/routes', () => require('./testing/routes'));
jest.setTimeout(20000);

shopOverTestDatabase();

/**
 * Two calls with different prices give records that share a name and are still unequal, as the
 * removal test needs.
 */
const oil = (price: number) => ({ name: 'زيت Valvoline 10/40', price, brand: 'ب', img: '' });
const soap = { name: 'صابون', price: 3, brand: 'ب', img: '' };

/**
 * Basket is the only route on the stack, so a later stack check shows whether a move replaced it.
 */
function openBasket(products: Record<string, unknown>[]) {
  return renderWithStore(<AppNavigator />, {
    actions: [signedIn, ...products.map(buyProduct), resetTo('Basket')],
  });
}

/**
 * Anchored at both ends, the pattern matches the name nodes and not the rows or their icons.
 * queryAll gives an empty list for an empty basket, where getAll would throw.
 */
const rowNames = (screen: ReturnType<typeof openBasket>) =>
  screen.queryAllByTestId(/^basket-item-\d+-name$/).map((node) => node.props.children);

let back: ReturnType<typeof captureHardwareBack>;
beforeEach(() => {
  back = captureHardwareBack();
});
afterEach(() => back.restore());

describe('Basket', () => {
  it('an empty basket shows the button and the empty text only', () => {
    const screen = openBasket([]);
    expect(screen.getByTestId('header-title').props.children).toBe('سلتي');
    expect(screen.getByTestId('basket-go-to-store-label').props.children).toBe('الذهاب إلى المتجر');
    expect(screen.getByTestId('basket-empty').props.children).toBe('لا يوجد لديك منتجات');
    expect(rowNames(screen)).toEqual([]);
  });

  it('of two products sharing a name, taking out one leaves the other', () => {
    // The first and last rows differ in price only, so a removal that matched by name would take
    // out both or the wrong one.
    const screen = openBasket([oil(34), soap, oil(55)]);
    expect(rowNames(screen)).toEqual(['زيت Valvoline 10/40', 'صابون', 'زيت Valvoline 10/40']);
    expect(screen.queryByTestId('basket-empty')).toBeNull();
    expect(screen.getByTestId('basket-count').props.children).toBe('3');

    // Pressing the row beside its icon does nothing.
    fireEvent.press(screen.getByTestId('basket-item-0-name'));
    expect(screen.store.getState().orders.basket).toHaveLength(3);

    fireEvent.press(screen.getByTestId('basket-item-0-remove'));
    expect(screen.store.getState().orders.basket).toEqual([soap, oil(55)]);
    expect(rowNames(screen)).toEqual(['صابون', 'زيت Valvoline 10/40']);
    expect(screen.getByTestId('basket-count').props.children).toBe('2');

    // Row numbers shift after a removal: the remaining oil is now row 1, and once it is gone the
    // soap is still row 0.
    fireEvent.press(screen.getByTestId('basket-item-1-remove'));
    fireEvent.press(screen.getByTestId('basket-item-0-remove'));
    expect(screen.getByTestId('basket-empty')).toBeTruthy();
    // An empty basket has no count at all, not a count of 0.
    expect(screen.queryByTestId('basket-count')).toBeNull();
  });

  it.each([
    ['its close icon', 'opening-soon-close'],
    ['a tap on the backdrop', 'opening-soon-backdrop'],
    ['the back key', null],
  ])(
    'the shop button records "Store" and opens the opening-soon sheet, closed by %s',
    (_c, closer) => {
      const recorded = jest.spyOn(analytics, 'setCurrentScreen');
      const screen = openBasket([]);
      // Opening the screen must record nothing, so the next check can be met by the button press
      // alone.
      expect(recorded).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('basket-go-to-store'));
      expect(recorded).toHaveBeenCalledWith('Store');
      expect(screen.getByText('سيتم افتتاحه قريبا')).toBeTruthy();

      // A null closer stands for the hardware key, which has no element to press. By React
      // Native's convention true means the key was handled.
      if (closer) fireEvent.press(screen.getByTestId(closer));
      else expect(back.press()).toBe(true);
      expect(screen.queryByTestId('opening-soon')).toBeNull();
      // The sheet never leads to the shop.
      expect(stack(screen.store).map((route) => route.name)).toEqual(['Basket']);
      recorded.mockRestore();
    },
  );

  it('the back key leads to HomeScreen, and the handler goes with the screen', () => {
    const screen = openBasket([soap]);
    expect(back.press()).toBe(true);
    // Home takes the place of Basket instead of lying on top of it, while the basket's contents
    // outlive the screen.
    expect(stack(screen.store)).toEqual([{ name: 'HomeScreen', params: undefined }]);
    expect(screen.store.getState().orders.basket).toEqual([soap]);
    // One handler may belong to the screen now shown; a second would mean that Basket's was left
    // behind.
    expect(back.count()).toBeLessThanOrEqual(1);
  });
});

describe('Basket with the shop open', () => {
  // This is the object the screen reads at the moment of the press, seen through a type that
  // allows writing to it.
  const settings = config as { shopAndPackagesOpen: boolean };
  // The object is shared by the tests here, so the switch is closed again even after a failing
  // test.
  afterEach(() => {
    settings.shopAndPackagesOpen = false;
  });

  it('"الذهاب إلى المتجر" leads to the shop instead of "سيتم افتتاحه قريبا"', () => {
    settings.shopAndPackagesOpen = true;
    const screen = openBasket([]);
    fireEvent.press(screen.getByTestId('basket-go-to-store'));
    expect(stack(screen.store)).toEqual([{ name: 'Store', params: undefined }]);
    expect(screen.queryByTestId('opening-soon')).toBeNull();
  });
});
