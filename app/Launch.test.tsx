/*
 * Holds the phone's contrast answer open by hand to check the order of a launch: the wait view
 * first, then the app, with its styles made in the palette for more contrast.
 */
import { render, screen } from '@testing-library/react-native';

import { Launch } from './Launch';
import { contrastPreference } from './platform/contrast';

// The app stands in for itself by showing the green its styles were made with.
jest.mock('./App', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native') as typeof import('react-native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Color } = require('./kit/Color') as typeof import('./kit/Color');
  return { __esModule: true, default: () => <Text testID="app">{Color.Green}</Text> };
});

it('loads the app only once the phone has said it wants more contrast', async () => {
  const read = jest.spyOn(contrastPreference, 'read');
  // Launch's effect calls read, which puts the promise's resolve here; calling answer() before
  // render would settle nothing.
  let answer = () => undefined as void;
  read.mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        answer = resolve;
      }),
  );
  // Set before answer(), because the mocked App requires ./kit/Color only when Launch requires
  // ./App.
  jest.spyOn(contrastPreference, 'prefersMore').mockReturnValue(true);

  render(<Launch />);
  expect(screen.getByTestId('launch-wait')).toBeTruthy();
  expect(screen.queryByTestId('app')).toBeNull();

  answer();
  expect(await screen.findByTestId('app')).toHaveTextContent('#1A7F45');
});
