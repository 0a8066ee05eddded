import { StyleSheet } from 'react-native';

import { textStart } from './AppText';
import { Color } from './Color';

/** The named texts and containers of the sign-in and registration pages. */
export const textStyles = StyleSheet.create({
  Title: { color: Color.DarkGrey, fontSize: 24, textAlign: textStart },
  DetailsText: { color: Color.MidGrey, fontSize: 12, textAlign: textStart },
  VerificationCode: { color: Color.Green, fontSize: 24, textAlign: textStart },
  ResendCodeText: { color: Color.Green, fontSize: 14, textAlign: textStart },

  /** The scrolling page of a sign-in view (its content container): white, right-aligned, spaced out. */
  ScrollContainer: {
    flexGrow: 1,
    backgroundColor: Color.White,
    alignItems: 'flex-start',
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
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    paddingTop: 16,
  },
  /** Registration's back control. */
  BackButtonContainer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    alignSelf: 'flex-start',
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
