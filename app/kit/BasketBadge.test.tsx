/*
 * Renders the badge against a store and checks that its count follows the basket. One test fills
 * the basket through the actions given to the render helper, the other dispatches to the store
 * after rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buyProduct } from '../store/creators';
import { loadIconFonts } from '../testing/fonts';
import { renderWithStore } from '../testing/renderWithStore';
import { BasketBadge } from './BasketBadge';

beforeAll(loadIconFonts);

describe('BasketBadge', () => {
  it('counts the products in the basket and runs its move on a tap', () => {
    const onPress = jest.fn();
    renderWithStore(<BasketBadge onPress={onPress} />, {
      actions: ['زيت', 'شامبو', 'ملمع'].map((name) => buyProduct({ name })),
    });

    // The whole text must match, so a count such as 13 would fail.
    expect(screen.getByTestId('basket-count')).toHaveTextContent('3', { exact: true });
    fireEvent.press(screen.getByTestId('basket-badge'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows the cart alone while the basket is empty, and the count once a product is added', () => {
    const { store } = renderWithStore(<BasketBadge onPress={jest.fn()} />);

    expect(screen.getByTestId('basket-badge')).toBeOnTheScreen();
    expect(screen.queryByTestId('basket-count')).toBeNull();

    // act applies the re-render caused by the dispatch before the count is looked up.
    act(() => {
      store.dispatch(buyProduct({ name: 'زيت' }));
    });
    expect(screen.getByTestId('basket-count')).toHaveTextContent('1', { exact: true });
  });
});
