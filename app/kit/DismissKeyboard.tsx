import type { ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  TextInput,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface Props {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * While the keyboard is open, a tap anywhere but on the focused input only closes the keyboard: the
 * tapped control does not act. With the keyboard closed, taps go through as usual. The browser has
 * no on-screen keyboard, so there it only lays out its children.
 */
export function DismissKeyboard({ children, style = { flex: 1 } }: Props) {
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <View
      style={style}
      onStartShouldSetResponderCapture={takesTap}
      onResponderRelease={closeKeyboard}
      onResponderTerminationRequest={yieldToOthers}
      testID="dismiss-keyboard"
    >
      {children}
    </View>
  );
}

/** The capture step: claim the touch, before the control under it sees it, while the keyboard is up. */
export function takesTap(event: GestureResponderEvent): boolean {
  if (!Keyboard.isVisible()) return false;
  const focused = TextInput.State.currentlyFocusedInput();
  // A touch on the focused input itself (moving the cursor, selecting) stays with the input.
  return focused != null && event.target !== focused;
}

const closeKeyboard = () => Keyboard.dismiss();
// A drag that a scroll view wants is handed over; only a plain tap closes the keyboard.
const yieldToOthers = () => true;
