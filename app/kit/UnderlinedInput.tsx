import { forwardRef } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  type DimensionValue,
  type TextInput,
  type TextInputProps,
} from 'react-native';

import { AppTextInput } from './AppText';
import { Color } from './Color';

export interface UnderlinedInputProps extends TextInputProps {
  /** Defaults to 75% of the screen width. */
  width?: DimensionValue;
  borderColor?: string;
  backgroundColor?: string;
  fontSize?: number;
  marginBottom?: number;
}

/** A one-line input whose only frame is the line along its bottom edge. */
export const UnderlinedInput = forwardRef<TextInput, UnderlinedInputProps>(function UnderlinedInput(
  {
    width,
    borderColor = Color.Green,
    backgroundColor = Color.White,
    fontSize = 14,
    marginBottom = 16,
    // The placeholder is always drawn in the app's grey, whatever the caller asks for.
    placeholderTextColor: _ignored,
    underlineColorAndroid = 'transparent',
    style,
    ...rest
  },
  ref,
) {
  const screen = useWindowDimensions();
  return (
    <AppTextInput
      ref={ref}
      // Without a label of its own, a screen reader names the field by its placeholder.
      accessibilityLabel={rest.accessibilityLabel ?? rest.placeholder}
      {...rest}
      underlineColorAndroid={underlineColorAndroid}
      placeholderTextColor={Color.MidGrey}
      style={[
        styles.input,
        {
          width: width ?? screen.width * 0.75,
          borderBottomColor: borderColor,
          backgroundColor,
          fontSize,
          marginBottom,
        },
        style,
      ]}
    />
  );
});

const styles = StyleSheet.create({
  input: { borderBottomWidth: 1, paddingVertical: 6, paddingHorizontal: 4 },
});
