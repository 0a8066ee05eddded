/*
 * Checks that a build with a refused backend address stops at the launch view. The config module
 * is replaced before the navigator is drawn, and storage is filled as for a returning, signed-in
 * client, so only the address problem can hold the app back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { AppNavigator } from '../../navigation/AppNavigator';
import { STORAGE_KEYS } from '../../platform/storage';
import { renderWithStore } from '../../testing/renderWithStore';

// A build whose backend address was refused (plain http in a production build).
jest.mock('../../config', () => {
  // The real module is spread in first, so only the address and its problem differ.
  const actual = jest.requireActual<typeof import('../../config')>('../../config');
  return {
    ...actual,
    config: {
      ...actual.config,
      API_URL: '',
      apiUrlProblem: 'The backend address must use https: http://192.168.1.20:8088',
    },
  };
});

it('a refused backend address is told on the launch view, and the app goes no further', async () => {
  await AsyncStorage.setItem(STORAGE_KEYS.firstTime, 'true');
  await AsyncStorage.setItem(
    STORAGE_KEYS.user,
    JSON.stringify({ user: { role: 'client', token: 't', fullName: 'سامي' }, isLoggedIn: true }),
  );
  const { store, getByTestId } = renderWithStore(<AppNavigator />);
  // Nothing is expected to change, so there is no event to wait for: the pause gives a wrongly
  // started decision time to show itself.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

  expect(getByTestId('launch-view')).toBeTruthy();
  expect(getByTestId('launch-problem')).toHaveTextContent('http://192.168.1.20:8088', {
    exact: false,
  });
  expect(getByTestId('launch-problem')).toHaveTextContent('عنوان الخادم', { exact: false });
  expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['SplashScreen']);
  // The saved client was never loaded into the store, so the startup decision did not run.
  expect(store.getState().loginData.user).toEqual({});
});
