/*
 * Turns a written phone number into a `tel:` address and opens it once the user has agreed in an
 * alert; a refusal or a failed opening comes back as false.
 */
import { Alert, Linking } from 'react-native';

import { CALL_CONFIRMATION, dialableNumber } from './number';
import type { Dialler } from './types';

export type { Dialler } from './types';

/** The phone's dialler, behind a system alert that shows the number and asks to confirm. */
export const dialler: Dialler = {
  async call(phoneNumber) {
    const number = dialableNumber(phoneNumber);
    if (!number) return false;
    // The alert answers through callbacks, so a dismissal without a button has to resolve too, or
    // `call` would wait forever.
    const confirmed = await new Promise<boolean>((resolve) => {
      Alert.alert(
        number,
        undefined,
        [
          { text: CALL_CONFIRMATION.cancel, style: 'cancel', onPress: () => resolve(false) },
          { text: CALL_CONFIRMATION.call, onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
    if (!confirmed) return false;
    try {
      await Linking.openURL(`tel:${number}`);
      return true;
    } catch {
      return false;
    }
  },
};
