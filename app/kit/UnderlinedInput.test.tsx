/*
 * Renders the input and inspects the props and flattened style that arrive at the native text
 * field, so the wrapper and the text input beneath it are tested together. The cases separate what
 * the component fixes (the placeholder colour), what it merely defaults (underline, sizes, width)
 * and what it hands on untouched.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { textStart } from './AppText';
import { Color } from './Color';
import { UnderlinedInput } from './UnderlinedInput';

describe('UnderlinedInput', () => {
  it('draws the placeholder in MidGrey whatever colour the caller asks for', () => {
    // The component takes placeholderTextColor out of the props before spreading the rest, so red
    // never gets to the field.
    render(<UnderlinedInput placeholder="رقم الهاتف" placeholderTextColor="red" testID="phone" />);

    expect(screen.getByTestId('phone').props.placeholderTextColor).toBe(Color.MidGrey);
  });

  it('passes the input settings and handlers through unchanged', () => {
    const onSubmitEditing = jest.fn();
    render(
      <UnderlinedInput
        placeholder="رقم الهاتف"
        keyboardType="phone-pad"
        autoCapitalize="none"
        maxLength={6}
        value="12"
        onSubmitEditing={onSubmitEditing}
        testID="code"
      />,
    );
    const input = screen.getByTestId('code');

    expect(input.props).toMatchObject({
      placeholder: 'رقم الهاتف',
      keyboardType: 'phone-pad',
      autoCapitalize: 'none',
      maxLength: 6,
      value: '12',
    });
    // The event name maps to the onSubmitEditing prop, so this calls the handler the field really
    // received.
    fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  it('hands every change to onChangeText', () => {
    const onChangeText = jest.fn();
    render(<UnderlinedInput onChangeText={onChangeText} testID="code" />);

    fireEvent.changeText(screen.getByTestId('code'), '0599');
    expect(onChangeText).toHaveBeenCalledWith('0599');
  });

  it('is a right-aligned field with only a bottom line, the platform underline off by default', () => {
    render(<UnderlinedInput testID="plain" />);
    const input = screen.getByTestId('plain');

    // This prop has a default rather than a fixed value; a later case replaces it with grey.
    expect(input.props.underlineColorAndroid).toBe('transparent');
    // toMatchObject compares just the listed keys. The width is left out: by default it is 75% of
    // the window width, so it depends on the test window.
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      textAlign: textStart,
      borderBottomWidth: 1,
      borderBottomColor: Color.Green,
      backgroundColor: Color.White,
      fontSize: 14,
      marginBottom: 16,
    });
  });

  it('keeps an underline, sizes and editability the caller asks for', () => {
    render(
      <UnderlinedInput
        testID="code"
        underlineColorAndroid={Color.Grey}
        fontSize={20}
        width="80%"
        editable={false}
      />,
    );
    const input = screen.getByTestId('code');

    expect(input.props.editable).toBe(false);
    expect(input.props.underlineColorAndroid).toBe(Color.Grey);
    // A given width is used as it stands, here a percentage string, in place of the number
    // computed from the window.
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({ fontSize: 20, width: '80%' });
  });
});
