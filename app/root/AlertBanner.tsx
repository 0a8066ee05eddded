import { Platform, StatusBar, StyleSheet } from 'react-native';
import DropdownAlert, { type DropdownAlertData } from 'react-native-dropdownalert';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { textStart } from '../kit/AppText';
import { Color } from '../kit/Color';

export type ShowBanner = (data?: DropdownAlertData) => Promise<DropdownAlertData>;
/** Closes the banner that shows (its show promise then resolves). */
export type DismissBanner = () => void;

/**
 * How far the banner's content keeps from the top: the phone's top safe-area inset (the status
 * bar, and the notch or island of current iPhones), known at launch; the app is portrait only, so
 * it does not change. Without it: 20 on iOS, the status bar's height on Android.
 */
export function bannerTopInset(metrics: Metrics | null = initialWindowMetrics): number {
  if (metrics) return metrics.insets.top;
  return Platform.OS === 'ios' ? 20 : (StatusBar.currentHeight ?? 0);
}

const topInset = bannerTopInset();

// A stiffer spring than the control's own, come to rest sooner: a banner that gives way to a newer
// one slides out and the newer one in well within a second. (The control sets `toValue` itself.)
const SPRING = {
  toValue: 0,
  // Nearly critically damped (2 * sqrt(stiffness * mass) is 35): hardly an overshoot; counted as
  // at rest within a few pixels, so that a banner that slides away does not hold the next one.
  stiffness: 300,
  damping: 30,
  mass: 1,
  restDisplacementThreshold: 0.03,
  restSpeedThreshold: 0.1,
  useNativeDriver: false,
  isInteraction: false,
};

/**
 * The drop-down banner control, right-to-left, handing its show function to `onReady` and its
 * close function to `onDismissReady`. A module
 * of its own: the control and the animation machinery it needs are loaded the first time the
 * banner is drawn, not with the start of the app.
 */
export function AlertBanner({
  onReady,
  onDismissReady,
}: {
  onReady: (show: ShowBanner) => void;
  onDismissReady: (dismiss: DismissBanner) => void;
}) {
  return (
    <DropdownAlert
      alert={onReady}
      dismiss={onDismissReady}
      springAnimationConfig={SPRING}
      updateStatusBar={false}
      zIndex={1000}
      elevation={1000}
      successColor={Color.BannerSuccess}
      warnColor={Color.BannerWarn}
      safeViewStyle={styles.bannerRow}
      alertViewStyle={styles.banner}
      titleTextStyle={styles.title}
      messageTextStyle={styles.message}
      titleTextProps={{ testID: 'alert-title' }}
      messageTextProps={{ testID: 'alert-message' }}
    />
  );
}

const styles = StyleSheet.create({
  banner: { paddingTop: topInset + 8, paddingBottom: 8, paddingHorizontal: 12 },
  bannerRow: { flexDirection: 'row', alignItems: 'center' },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: 'white',
    textAlign: textStart,
    writingDirection: 'rtl',
  },
  message: { fontSize: 15, color: 'white', textAlign: textStart, writingDirection: 'rtl' },
});
