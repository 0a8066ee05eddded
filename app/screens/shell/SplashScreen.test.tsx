/*
 * Runs the launch flow through the real navigator, from the launch view to the onboarding pages or
 * the sign-in screen. What storage holds at the start decides the path, so it is emptied before
 * each test and filled only by the test that needs a returning user.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { AppNavigator } from '../../navigation/AppNavigator';
import { STORAGE_KEYS } from '../../platform/storage';
import { loadIconFonts } from '../../testing/fonts';
import { renderWithStore } from '../../testing/renderWithStore';

// The navigator draws every screen; the phone's map has no native side under test.

beforeAll(loadIconFonts);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('SplashScreen', () => {
  it('on a first start writes "@firstTime" before the first page, then pages 1 to 3, then sign-in', async () => {
    const { store, getByTestId, findByTestId } = renderWithStore(<AppNavigator />);
    expect(getByTestId('launch-view')).toBeTruthy();
    await findByTestId('onboarding-page');
    expect(await AsyncStorage.getItem(STORAGE_KEYS.firstTime)).toBe('true');

    const pages = () => store.getState().nav.routes[0].routeName;
    // The route is checked before each press, so all three pages are shown under SplashScreen
    // itself. Presses one and two change the page, and the third leaves for sign-in.
    for (let press = 0; press < 3; press += 1) {
      expect(pages()).toBe('SplashScreen');
      fireEvent.press(getByTestId('onboarding-continue'));
    }
    expect(pages()).toBe('LoginScreen');
  });

  it('shows each page picture in turn', async () => {
    const { getByTestId, findByTestId } = renderWithStore(<AppNavigator />);
    const first = (await findByTestId('onboarding-page')).props.source;
    fireEvent.press(getByTestId('onboarding-continue'));
    const second = getByTestId('onboarding-page').props.source;
    expect(second).not.toEqual(first);
  });

  it('decides once: the pages drawn after the decision start no second one', async () => {
    const { getByTestId, findByTestId } = renderWithStore(<AppNavigator />);
    await findByTestId('onboarding-page');
    // The storage stand-in counts every read; each decision reads the saved sign-in first.
    const reads = jest.mocked(AsyncStorage.getItem).mock.calls;
    // `reads` is the mock's live list, so slicing from this count later leaves only the reads made
    // after the first page appeared.
    const before = reads.length;
    fireEvent.press(getByTestId('onboarding-continue'));
    fireEvent.press(getByTestId('onboarding-continue'));
    await act(async () => undefined);

    expect(reads.slice(before).filter(([key]) => key === STORAGE_KEYS.user)).toEqual([]);
  });

  it('goes straight to sign-in after the onboarding was seen, and on a corrupt saved login', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.firstTime, 'true');
    // Cut-off JSON that cannot be parsed: it has to end at sign-in like a missing login, not leave
    // the app on the launch view.
    await AsyncStorage.setItem(STORAGE_KEYS.user, '{"user": ');
    const { store } = renderWithStore(<AppNavigator />);
    await waitFor(() => expect(store.getState().nav.routes[0].routeName).toBe('LoginScreen'));
    await act(async () => undefined);
  });
});
