import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { textStart } from '../kit/AppText';
import { Color } from '../kit/Color';
import { springAt, type Spring } from './bannerSpring';

export interface BannerData {
  type?: string;
  title?: string;
  message?: string;
}

export type ShowBanner = (data?: BannerData) => Promise<BannerData>;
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

// Nearly critically damped (2 * sqrt(stiffness * mass) is 35): hardly an overshoot; counted as at
// rest within a few pixels, so that a banner that gives way to a newer one slides out and the newer
// one in well within a second.
const SPRING: Spring = {
  stiffness: 300,
  damping: 30,
  mass: 1,
  restDisplacementThreshold: 0.03,
  restSpeedThreshold: 0.1,
};

/** A banner closes by itself this long after it has slid in. */
const SHOWN_MS = 4000;
/** Dragged up this far, a banner closes. */
const DRAG_TO_CLOSE = -10;
/** The banner's height before its first layout (and the least it slides by). */
const LEAST_HEIGHT = 99;

// The icons of the drop-down control the banner replaces, from its package.
const ICONS: Record<string, ImageSourcePropType> = {
  info: require('react-native-dropdownalert/assets/info.png') as ImageSourcePropType,
  warn: require('react-native-dropdownalert/assets/warn.png') as ImageSourcePropType,
  error: require('react-native-dropdownalert/assets/error.png') as ImageSourcePropType,
  success: require('react-native-dropdownalert/assets/success.png') as ImageSourcePropType,
};

const BACKGROUNDS: Record<string, string> = {
  info: '#2B73B6',
  warn: Color.BannerWarn,
  error: '#CC3232',
  success: Color.BannerSuccess,
};

interface Queued {
  data: BannerData;
  resolve: (data: BannerData) => void;
}

/**
 * The drop-down banner, right-to-left: it slides in from the top, closes by itself after a while,
 * when pressed or when dragged up, and shows the alerts handed to it one after the other. It hands
 * its show function to `onReady` and its close function to `onDismissReady`. Drawn with plain
 * views stepped frame by frame, so that it loads no animation machinery.
 */
export function AlertBanner({
  onReady,
  onDismissReady,
}: {
  onReady: (show: ShowBanner) => void;
  onDismissReady: (dismiss: DismissBanner) => void;
}) {
  const [data, setData] = useState<BannerData>({});
  const [shown, setShown] = useState(0);
  const [drag, setDrag] = useState(0);
  const [height, setHeight] = useState(LEAST_HEIGHT);
  const handed = useRef({ onReady, onDismissReady });
  const closeRef = useRef<() => Promise<void>>(async () => undefined);

  useEffect(() => {
    const queue: Queued[] = [];
    let closing = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    let position = 0;
    let ended = false;

    const slideTo = (to: number) =>
      new Promise<void>((done) => {
        if (frame !== undefined) cancelAnimationFrame(frame);
        const from = position;
        let start: number | undefined;
        const step = (now: number) => {
          start ??= now;
          const { value, atRest } = springAt(SPRING, from, to, (now - start) / 1000);
          position = value;
          setShown(value);
          if (atRest || ended) {
            frame = undefined;
            done();
          } else frame = requestAnimationFrame(step);
        };
        frame = requestAnimationFrame(step);
      });

    const showHead = async () => {
      const head = queue[0];
      if (!head) return;
      setData(head.data);
      await slideTo(1);
      if (ended || queue[0] !== head || closing) return;
      timer = setTimeout(close, SHOWN_MS);
    };

    const close = async () => {
      const head = queue[0];
      if (!head || closing) return;
      closing = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await slideTo(0);
      closing = false;
      setDrag(0);
      queue.shift();
      head.resolve(head.data);
      if (!ended) void showHead();
    };
    closeRef.current = close;

    handed.current.onReady(
      (next = {}) =>
        new Promise<BannerData>((resolve) => {
          queue.push({ data: next, resolve });
          if (queue.length === 1) void showHead();
        }),
    );
    handed.current.onDismissReady(() => void close());
    return () => {
      ended = true;
      if (timer) clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);

  const dragFrom = useRef(0);
  const dragBy = (event: GestureResponderEvent) =>
    Math.min(0, event.nativeEvent.pageY - dragFrom.current);
  const dragEnded = (event: GestureResponderEvent) => {
    if (dragBy(event) <= DRAG_TO_CLOSE) void closeRef.current();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured > height) setHeight(measured);
  };

  const icon = data.type ? ICONS[data.type] : undefined;
  return (
    <View
      style={[styles.slide, { top: drag, transform: [{ translateY: (shown - 1) * height }] }]}
      onLayout={onLayout}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => {
        dragFrom.current = event.nativeEvent.pageY;
      }}
      onResponderMove={(event) => setDrag(dragBy(event))}
      onResponderRelease={dragEnded}
      onResponderTerminate={dragEnded}
    >
      <Pressable
        style={({ pressed }) => [
          styles.banner,
          { backgroundColor: data.type ? BACKGROUNDS[data.type] : undefined },
          pressed && styles.pressed,
        ]}
        onPress={() => void closeRef.current()}
      >
        <View style={styles.bannerRow}>
          {icon ? <Image style={styles.icon} source={icon} /> : null}
          <View style={styles.texts}>
            {data.title ? (
              <Text style={styles.title} numberOfLines={1} testID="alert-title">
                {data.title}
              </Text>
            ) : null}
            {data.message ? (
              <Text style={styles.message} numberOfLines={3} testID="alert-message">
                {data.message}
              </Text>
            ) : null}
          </View>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { position: 'absolute', left: 0, right: 0, zIndex: 1000, elevation: 1000 },
  banner: { paddingTop: topInset + 8, paddingBottom: 8, paddingHorizontal: 12 },
  pressed: { opacity: 0.95 },
  bannerRow: { flexDirection: 'row', alignItems: 'center' },
  icon: { height: 36, width: 36 },
  texts: { flex: 1, marginHorizontal: 8 },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: 'white',
    textAlign: textStart,
    writingDirection: 'rtl',
  },
  message: { fontSize: 15, color: 'white', textAlign: textStart, writingDirection: 'rtl' },
});
