import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { resetAlert } from '../store/creators';
import { useAppDispatch, useAppStore } from '../store/hooks';
import type { AlertRecord, RootState } from '../store/types';
import { AlertBanner, type DismissBanner, type ShowBanner } from './AlertBanner';

const isComplete = (alert: AlertRecord) => Boolean(alert.type && alert.title && alert.message);

/** How long a banner stays up at least before a newer alert replaces it. */
export const SHORTEST_SHOWING_MS = 400;

/**
 * An alert belongs to the screen shown this long after it was raised: one raised by a press or a
 * push that then moves on (a cancelled order's notice) is the next screen's.
 */
const MOVE_GRACE_MS = 100;

interface Held {
  type: string;
  title: string;
  message: string;
  /** The route the alert belongs to (see MOVE_GRACE_MS): once it is left, the alert is of no use. */
  routeKey: string | undefined;
}

const sameWords = (a: Held, b: Held) =>
  a.type === b.type && a.title === b.title && a.message === b.message;

const shownRouteKey = (state: RootState) => state.nav.routes[state.nav.index]?.key;

/**
 * Draws its child filling the screen and, above it, a drop-down banner for `common.alert`.
 * Each new alert record with its three fields non-empty is shown; the newest replaces the banner
 * that shows (after a short while, so a banner is never a flash), an alert with the same words as
 * the one showing or waiting is shown once, and a waiting alert whose screen has been left is
 * dropped. When the last banner closes the alert is emptied. The banner control (and the
 * animation machinery it loads) is drawn only from the first alert on, so that the start of the
 * app does not pay for it before the first screen.
 */
export function AlertHost({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const showBanner = useRef<ShowBanner | null>(null);
  const dismissBanner = useRef<DismissBanner | null>(null);
  const [bannerDrawn, setBannerDrawn] = useState(false);

  const showing = useRef<(Held & { since: number }) | null>(null);
  const waiting = useRef<Held | null>(null);
  const replaceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showNextOnReady = useRef<() => void>(() => undefined);

  useEffect(() => {
    const isLeft = (held: Held) =>
      held.routeKey !== undefined &&
      !store.getState().nav.routes.some((route) => route.key === held.routeKey);

    const showNext = () => {
      const show = showBanner.current;
      if (!show || showing.current) return;
      const next = waiting.current;
      waiting.current = null;
      if (!next || isLeft(next)) {
        dispatch(resetAlert());
        return;
      }
      showing.current = { ...next, since: Date.now() };
      const closed = () => {
        showing.current = null;
        if (replaceTimer.current) clearTimeout(replaceTimer.current);
        replaceTimer.current = null;
        showNext();
      };
      show({ type: next.type, title: next.title, message: next.message }).then(closed, closed);
    };

    // The banner that shows gives way to a newer alert once it has been up a short while.
    const replaceShown = () => {
      const shown = showing.current;
      if (!shown || replaceTimer.current) return;
      const wait = Math.max(0, shown.since + SHORTEST_SHOWING_MS - Date.now());
      replaceTimer.current = setTimeout(() => {
        replaceTimer.current = null;
        dismissBanner.current?.();
      }, wait);
    };

    const hear = (held: Held) => {
      if (showing.current && sameWords(showing.current, held)) return;
      if (waiting.current && sameWords(waiting.current, held)) return;
      waiting.current = held;
      if (!showBanner.current) {
        setBannerDrawn(true);
        return;
      }
      if (showing.current) replaceShown();
      else showNext();
    };

    // Subscribed to the store itself, so that the screen shown when the alert was raised is known
    // even when the same press then moves on.
    let last = store.getState().common.alert;
    const tags = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = store.subscribe(() => {
      const state = store.getState();
      const { alert } = state.common;
      if (alert === last) return;
      last = alert;
      if (!isComplete(alert)) return;
      const held: Held = {
        type: String(alert.type),
        title: String(alert.title),
        message: String(alert.message),
        routeKey: undefined,
      };
      const tag = setTimeout(() => {
        tags.delete(tag);
        held.routeKey = shownRouteKey(store.getState());
      }, MOVE_GRACE_MS);
      tags.add(tag);
      hear(held);
    });
    showNextOnReady.current = showNext;
    return () => {
      unsubscribe();
      tags.forEach(clearTimeout);
      if (replaceTimer.current) clearTimeout(replaceTimer.current);
    };
  }, [dispatch, store]);

  return (
    <View style={styles.fill}>
      {children}
      {bannerDrawn ? (
        <AlertBanner
          onReady={(show) => {
            const first = !showBanner.current;
            showBanner.current = show;
            if (first) showNextOnReady.current();
          }}
          onDismissReady={(dismiss) => {
            dismissBanner.current = dismiss;
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
