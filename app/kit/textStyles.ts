import { StyleSheet } from 'react-native';

import { Color } from './Color';

/** The named texts and containers of the sign-in and registration pages. */
export const textStyles = StyleSheet.create({
  Title: { color: Color.DarkGrey, fontSize: 24, textAlign: 'right' },
  DetailsText: { color: Color.MidGrey, fontSize: 12, textAlign: 'right' },
  VerificationCode: { color: Color.Green, fontSize: 24, textAlign: 'right' },
  ResendCodeText: { color: Color.Green, fontSize: 14, textAlign: 'right' },

  /** The scrolling page of a sign-in view (its content container): white, right-aligned, spaced out. */
  ScrollContainer: {
    flexGrow: 1,
    backgroundColor: Color.White,
    alignItems: 'flex-end',
    justifyContent: 'space-evenly',
    paddingHorizontal: '10%',
    paddingVertical: 24,
  },
  /** A full-width area that spreads its children evenly. */
  RowContainer: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  /** The column of registration's inputs. */
  TopPreScreenContainer: {
    width: '100%',
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
    paddingTop: 16,
  },
  /** Registration's back control. */
  BackButtonContainer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    alignSelf: 'flex-end',
    paddingVertical: 10,
    gap: 6,
  },
});

export const {
  Title,
  DetailsText,
  VerificationCode,
  ResendCodeText,
  ScrollContainer,
  RowContainer,
  TopPreScreenContainer,
  BackButtonContainer,
} = textStyles;
