import { useEffect, useRef, type ReactNode } from 'react';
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
 */
export function AlertHost({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const { type, title, message } = useAppSelector((state) => state.common.alert, shallowEqual);
  const showBanner = useRef<ShowBanner | null>(null);

  useEffect(() => {
    if (!isComplete({ type, title, message }) || !showBanner.current) return;
    showBanner
      .current({ type: String(type), title: String(title), message: String(message) })
      .then(() => dispatch(resetAlert()))
      .catch(() => dispatch(resetAlert()));
  }, [type, title, message, dispatch]);

  return (
    <View style={styles.fill}>
      {children}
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
