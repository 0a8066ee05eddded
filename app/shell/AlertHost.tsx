import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import DropdownAlert, { type DropdownAlertData } from 'react-native-dropdownalert';
import { shallowEqual } from 'react-redux';

import { resetAlert } from '../store/creators';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { AlertRecord } from '../store/types';

type ShowBanner = (data?: DropdownAlertData) => Promise<DropdownAlertData>;

const isComplete = (alert: AlertRecord) => Boolean(alert.type && alert.title && alert.message);

const topInset = Platform.OS === 'ios' ? 20 : (StatusBar.currentHeight ?? 0);

/**
 * Draws its child filling the screen and, above it, a drop-down banner for `common.alert`.
 * A banner shows when the three fields change and are all non-empty; closing it empties the alert.
 * The banner control (and the animation machinery it loads) is drawn only from the first alert
 * on, so that the start of the app does not pay for it before the first screen.
 */
export function AlertHost({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const { type, title, message } = useAppSelector((state) => state.common.alert, shallowEqual);
  const showBanner = useRef<ShowBanner | null>(null);
  const [bannerDrawn, setBannerDrawn] = useState(false);

  useEffect(() => {
    if (!isComplete({ type, title, message })) return;
    // The banner hands over its show function while it is drawn; this runs again once it is.
    if (!showBanner.current) {
      setBannerDrawn(true);
      return;
    }
    showBanner
      .current({ type: String(type), title: String(title), message: String(message) })
      .then(() => dispatch(resetAlert()))
      .catch(() => dispatch(resetAlert()));
  }, [type, title, message, dispatch, bannerDrawn]);

  return (
    <View style={styles.fill}>
      {children}
      {bannerDrawn ? (
        <DropdownAlert
          alert={(show) => {
            showBanner.current = show;
          }}
          updateStatusBar={false}
          zIndex={1000}
          elevation={1000}
          safeViewStyle={styles.bannerRow}
          alertViewStyle={styles.banner}
          titleTextStyle={styles.title}
          messageTextStyle={styles.message}
          titleTextProps={{ testID: 'alert-title' }}
          messageTextProps={{ testID: 'alert-message' }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
