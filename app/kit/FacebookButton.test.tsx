/*
 * Renders the sign-in bar and checks its fixed words, the colours chosen by type and the loading
 * state. The icon fonts are loaded before the first test because the bar draws its logo from one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loadIconFonts } from '../testing/fonts';
import { Color } from './Color';
import { FacebookButton } from './FacebookButton';

beforeAll(loadIconFonts);

const background = () =>
  StyleSheet.flatten(screen.getByTestId('facebook-button').props.style).backgroundColor;

describe('FacebookButton', () => {
  it('always shows its own words, whatever title is passed, and runs onPress', () => {
    const onPress = jest.fn();
    render(<FacebookButton type="facebook" title="دخول" onPress={onPress} />);

    expect(screen.getByTestId('facebook-button-label')).toHaveTextContent('تسجيل دخول عبر فيسبوك', {
      exact: true,
    });
    // The fixed label contains this word too, so only an exact match shows that the passed title
    // was not drawn.
    expect(screen.queryByText('دخول', { exact: true })).toBeNull();
    expect(background()).toBe(Color.FbBlue);
    fireEvent.press(screen.getByTestId('facebook-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['facebook', Color.FbBlue, Color.White],
    ['google', Color.White, Color.Red],
  ])('of type %s is drawn on %s with a %s logo', (type, bar, logo) => {
    // Any type other than 'facebook' gets the white bar; 'google' stands for that branch here.
    render(<FacebookButton type={type} onPress={jest.fn()} />);

    expect(background()).toBe(bar);
    expect(screen.getByTestId('facebook-button-logo')).toHaveStyle({ color: logo });
  });

  it('shows a spinner instead of its content while loading', () => {
    render(<FacebookButton type="facebook" loading onPress={jest.fn()} />);

    expect(screen.getByTestId('facebook-button-spinner')).toBeOnTheScreen();
    // The logo and the words share one branch, so the missing label shows that the spinner
    // replaced the content.
    expect(screen.queryByTestId('facebook-button-label')).toBeNull();
  });
});
