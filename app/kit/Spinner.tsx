import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

/** What a screen reader says of every spinner of the app. */
export const LOADING_LABEL = 'جار التحميل';

/** The platform's spinner, named for screen readers. */
export function Spinner(props: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={LOADING_LABEL} {...props} />;
}
