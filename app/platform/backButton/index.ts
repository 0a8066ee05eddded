import { BackHandler } from 'react-native';

import type { BackButton } from './types';

export type { BackButton } from './types';

/** The phone's hardware back button. */
export const backButton: BackButton = {
  addListener: (handler) => BackHandler.addEventListener('hardwareBackPress', handler),
};

/** A back press that comes from elsewhere than the button; the phone has none. */
export const pressBack = (): boolean => false;
