import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { resetAlert } from '../store/creators';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { AlertRecord } from '../store/types';
import { AlertBanner, type ShowBanner } from './AlertBanner';

const isComplete = (alert: AlertRecord) => Boolean(alert.type && alert.title && alert.message);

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
        <AlertBanner
          onReady={(show) => {
            showBanner.current = show;
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
