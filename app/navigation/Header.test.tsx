/*
 * Draws the header bar over a prepared store, presses its icons and looks at what the bar shows
 * and where the store's `nav` slice ends up. Each case goes through `drawHeader`, which hands
 * `renderWithStore` a sign-in action and then a basket action. The cases that press an icon read
 * the outcome through `shownRoute`, so they check the resulting stack rather than which function
 * was called.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ADD_PRODUCT_TO_BASKET, GET_AUTH_DATA_SUCCESS } from '../store/actionTypes';
import { loadIconFonts } from '../testing/fonts';
import { renderWithStore } from '../testing/renderWithStore';
import type { UserRecord } from '../store/types';
import { Header } from './Header';

const signIn = (user: UserRecord) => ({ type: GET_AUTH_DATA_SUCCESS, payload: { user } });

/**
 * The basket holds a product in each case, so a cart missing from the bar comes from the user's
 * role and not from an empty basket.
 */
function drawHeader(user: UserRecord, props: { title?: string; username?: string } = {}) {
  return renderWithStore(<Header title={props.title ?? 'طلباتي'} username={props.username} />, {
    actions: [signIn(user), { type: ADD_PRODUCT_TO_BASKET, product: { name: 'شامبو' } }],
  });
}

/**
 * `count` tells a reset from a push: a route pushed on top of another would give 2, a fresh stack
 * gives 1.
 */
const shownRoute = (store: ReturnType<typeof drawHeader>['store']) => {
  const { routes, index } = store.getState().nav;
  return { count: routes.length, name: routes[index].routeName, params: routes[index].params };
};

beforeAll(loadIconFonts);

describe('Header', () => {
  it.each([
    // role, cart shown, where the house leads
    ['client', true, 'HomeScreen'],
    ['worker', false, 'WorkerHomeScreen'],
    // Any role that is not "client" counts as a worker's bar.
    ['', false, 'WorkerHomeScreen'],
  ])('for role %j shows the cart: %s, and the house resets to %s', (role, hasCart, home) => {
    const { store } = drawHeader({ role, fullName: 'سامي' });

    expect(screen.queryByTestId('header-basket') !== null).toBe(hasCart);
    fireEvent.press(screen.getByTestId('header-home'));
    expect(shownRoute(store)).toEqual({ count: 1, name: home, params: undefined });
  });

  it('leads the avatar to the profile and the cart to the basket, each as a fresh stack', () => {
    const { store } = drawHeader({ role: 'client', fullName: 'سامي' });

    fireEvent.press(screen.getByTestId('header-avatar'));
    expect(shownRoute(store)).toEqual({ count: 1, name: 'ProfileScreen', params: undefined });

    // The store already shows the profile here, so a count of 1 after this press proves that the
    // second move replaced the stack too.
    fireEvent.press(screen.getByTestId('header-basket'));
    expect(shownRoute(store)).toEqual({ count: 1, name: 'Basket', params: undefined });
  });

  it('draws the picture when the user has one, not the initials', () => {
    drawHeader({ role: 'client', fullName: 'سامي', avatar: 'https://pics.example/a.png' });

    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'https://pics.example/a.png',
    });
    expect(screen.queryByTestId('avatar-initials')).toBeNull();
  });

  it.each([
    ['سامي خالد', 'سا'],
    ['م', 'م'],
    [undefined, ''],
  ])('without a picture, the name %j shows the letters %j', (fullName, letters) => {
    // An empty `avatar` must count as no picture. The letters are the first two of the whole name,
    // not one from each word: 'سامي خالد' gives 'سا', and a one-letter name gives that letter
    // alone.
    drawHeader({ role: 'worker', fullName, avatar: '' });

    expect(screen.queryByTestId('avatar-image')).toBeNull();
    // `exact` compares the whole text, so extra letters fail the case, and the missing name has to
    // leave the circle with no letters.
    expect(screen.getByTestId('avatar-letters')).toHaveTextContent(letters, { exact: true });
  });

  it('shows the title, and the username line only when it is not empty', () => {
    drawHeader({ role: 'client' }, { title: 'مرحبا بك', username: '' });
    expect(screen.getByTestId('header-title')).toHaveTextContent('مرحبا بك');
    expect(screen.queryByTestId('header-username')).toBeNull();

    screen.rerender(<Header title="مرحبا بك" username="سامي" />);
    expect(screen.getByTestId('header-username')).toHaveTextContent('سامي');
  });
});
