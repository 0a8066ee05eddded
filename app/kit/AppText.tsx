import { forwardRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { Fonts } from './fonts';

/**
 * Text aligned to the start of its line: the right, in this right-to-left app. A phone laid out
 * right to left swaps a text's 'left' and 'right' (so 'left' is its start), the browser does not.
 */
export const textStart: TextStyle['textAlign'] = Platform.OS === 'web' ? 'right' : 'left';

export interface AppTextProps extends TextProps {
  /** Draws the text in the bold face. */
  bold?: boolean;
  /** The title of its screen: a heading of the first level for screen readers. */
  heading?: boolean;
}

/** Every text of the app: the app's face, right-aligned, read right to left. */
export function AppText({ bold = false, heading = false, style, ...rest }: AppTextProps) {
  return (
    <Text
      {...(heading ? { role: 'heading' as const, 'aria-level': 1 } : null)}
      {...rest}
      style={[styles.text, bold && styles.bold, style]}
    />
  );
}

export interface AppTextInputProps extends TextInputProps {
  bold?: boolean;
}

/** A text input in the app's face, right-aligned. */
export const AppTextInput = forwardRef<TextInput, AppTextInputProps>(function AppTextInput(
  { bold = false, style, ...rest },
  ref,
) {
  return <TextInput ref={ref} {...rest} style={[styles.text, bold && styles.bold, style]} />;
});

const styles = StyleSheet.create({
  text: { fontFamily: Fonts.regular, textAlign: textStart, writingDirection: 'rtl' },
  bold: { fontFamily: Fonts.bold },
});
