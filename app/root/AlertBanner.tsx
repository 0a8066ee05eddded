import { Platform, StatusBar, StyleSheet } from 'react-native';
import DropdownAlert, { type DropdownAlertData } from 'react-native-dropdownalert';

import { Color } from '../kit/Color';

export type ShowBanner = (data?: DropdownAlertData) => Promise<DropdownAlertData>;
/** Closes the banner that shows (its show promise then resolves). */
export type DismissBanner = () => void;

const topInset = Platform.OS === 'ios' ? 20 : (StatusBar.currentHeight ?? 0);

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
  bannerRow: { flexDirection: 'row-reverse', alignItems: 'center' },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: 'white',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  message: { fontSize: 15, color: 'white', textAlign: 'right', writingDirection: 'rtl' },
});
