import { StyleSheet } from 'react-native';

import { Color } from './Color';

/** The start-up screen's views. */
export const launchStyles = StyleSheet.create({
  /** A full-screen green view with its content centred. */
  Container: {
    flex: 1,
    backgroundColor: Color.Green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  /** The launch image's box: a quarter of the screen wide and a quarter high. */
  Logo: { width: '25%', height: '25%' },
  /** An onboarding page: the full screen, its content stacked at the bottom and centred across. */
  PreScreensContainer: {
    flex: 1,
    width: '100%',
    height: '100%',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: Color.Green,
  },
});
