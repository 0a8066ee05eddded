/*
 * Wraps the phone's alert in a promise that a press on any button or a dismissal resolves, without
 * telling which it was.
 */
import { Alert } from 'react-native';

import type { SystemAlert } from './types';

export type { SystemAlert } from './types';

export const systemAlert: SystemAlert = {
  notice(title, message, buttons) {
    return new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        buttons.map((text) => ({ text, onPress: () => resolve() })),
        { cancelable: true, onDismiss: () => resolve() },
      );
    });
  },
};
