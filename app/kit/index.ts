export { ActionButton, type ActionButtonProps } from './ActionButton';
export {
  AppText,
  AppTextInput,
  textStart,
  type AppTextInputProps,
  type AppTextProps,
} from './AppText';
export { Avatar, initialsOf } from './Avatar';
export { BasketBadge } from './BasketBadge';
export { Color, type ColorName } from './Color';
export { DismissKeyboard } from './DismissKeyboard';
export { FACEBOOK_LABEL, FacebookButton, type FacebookButtonProps } from './FacebookButton';
export { Fonts, facesFor, fontFaces, useAppFonts } from './fonts';
export { launchStyles } from './launchStyles';
export { normalize, normalizeFor } from './normalize';
export { PackageCard, type PackageCardProps } from './PackageCard';
export {
  BackButtonContainer,
  DetailsText,
  ResendCodeText,
  RowContainer,
  ScrollContainer,
  textStyles,
  Title,
  TopPreScreenContainer,
  VerificationCode,
} from './textStyles';
export { LOADING_LABEL, Spinner } from './Spinner';
export { UnderlinedInput, type UnderlinedInputProps } from './UnderlinedInput';
export { useOnePress } from './useOnePress';
