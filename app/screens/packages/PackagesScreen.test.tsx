/*
 * Renders the buying screen against a store and a replaced database, then checks that two quick
 * presses on the buy button make one write. The purchase write stays pending until the test
 * answers it, so the busy state can be looked at in between. After the answer the test checks the
 * path written to and the route the screen moved to.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { renderWithStore } from '../../testing/renderWithStore';
import { PackagesScreen } from './PackagesScreen';

// The realtime database is replaced by a recorder whose purchase write answers when told to.
const mockWrites: { path: string; value: unknown; answer: () => void }[] = [];
const CATALOGUE = {
  'car-plus': { type: 'car', name: 'بلس', details: 'أربع غسلات', price: 100, validateDate: 30 },
};
jest.mock('../../platform/firebase', () => ({
  paths: jest.requireActual('../../platform/firebase/paths').paths,
  readOnce: () => Promise.resolve(CATALOGUE),
  pushChild: (path: string, value: unknown) =>
    new Promise<string>((resolve) => {
      mockWrites.push({ path, value, answer: () => resolve('key-1') });
    }),
}));

const signedIn = {
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: { isLoggedIn: true, user: { userId: 'u1', token: 'tok', role: 'client' } },
};

describe('PackagesScreen', () => {
  it('"شراء الباقة" pressed twice buys the package once, the button busy meanwhile', async () => {
    const { getByTestId, queryByTestId, store } = renderWithStore(<PackagesScreen />, {
      actions: [signedIn],
    });
    // The catalogue arrives through a promise, and a size press filters what the store holds at
    // that moment, so pressing earlier would list no packages.
    await waitFor(() => expect(store.getState().orders.packages).toHaveProperty('car-plus'));
    fireEvent.press(getByTestId('car-size-car'));
    fireEvent.press(getByTestId('package-car-plus'));

    fireEvent.press(getByTestId('packages-buy'));
    fireEvent.press(getByTestId('packages-buy'));
    // Taken while the write is still pending; it is checked after the answer.
    const busy = queryByTestId('packages-buy-spinner');
    await act(async () => mockWrites.forEach((write) => write.answer()));

    expect(mockWrites).toHaveLength(1);
    expect(busy).toBeTruthy();
    expect(mockWrites[0].path).toContain('u1');
    expect(store.getState().nav.routes.at(-1)?.routeName).toBe('PackageOrderScreen');
  });
});
