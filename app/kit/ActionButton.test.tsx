/*
 * Renders the button and checks its colours, its taps and its loading state through the test ids
 * it gives its parts. The label and spinner ids are derived from the button's own, so a changed
 * default id breaks these lookups. Disabled and loading are tested in combination because only the
 * first blocks taps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ActionButton } from './ActionButton';
import { Color } from './Color';

/**
 * The button's style is a list whose later entries win, so it is flattened to read the colour that
 * is finally drawn.
 */
const background = () =>
  StyleSheet.flatten(screen.getByTestId('action-button').props.style).backgroundColor;

describe('ActionButton', () => {
  it('draws its label in the given colours and runs onPress on a tap', () => {
    const onPress = jest.fn();
    render(<ActionButton title="دخول" onPress={onPress} color="white" fontColor={Color.Green} />);

    expect(screen.getByTestId('action-button-label')).toHaveTextContent('دخول');
    expect(screen.getByTestId('action-button-label')).toHaveStyle({ color: Color.Green });
    expect(background()).toBe('white');
    fireEvent.press(screen.getByTestId('action-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is green by default', () => {
    render(<ActionButton title="دخول" onPress={jest.fn()} />);
    expect(background()).toBe(Color.Green);
  });

  it.each([
    // disabled, loading: a disabled button ignores taps, a loading one still takes them
    [true, false, 0],
    [true, true, 0],
    [false, true, 1],
  ])('disabled=%s loading=%s runs onPress %i time(s)', (disabled, loading, calls) => {
    // A fresh mock for each row keeps the expected call count independent of the other rows.
    const onPress = jest.fn();
    render(
      <ActionButton
        title="استمر"
        onPress={onPress}
        disabled={disabled}
        loading={loading}
        color="red"
      />,
    );

    fireEvent.press(screen.getByTestId('action-button'));
    expect(onPress).toHaveBeenCalledTimes(calls);
    // Disabled wins over the caller's colour.
    expect(background()).toBe(disabled ? Color.MidGrey : 'red');
  });

  it('replaces the label by a dark spinner while loading', () => {
    render(<ActionButton title="استمر" onPress={jest.fn()} loading />);

    // The title remains as the accessibility label, but this query looks at drawn text only.
    expect(screen.queryByText('استمر')).toBeNull();
    expect(screen.getByTestId('action-button-spinner').props.color).toBe(Color.DarkGrey);
  });
});
