import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

interface Props {
  visible: boolean;
  /** The back key (and Escape in the browser) while the sheet is shown. */
  onRequestClose: () => void;
  /** A tap on the backdrop; without it the backdrop ignores taps. */
  onBackdropPress?: () => void;
  backdropColor: string;
  testID: string;
  /** What a screen reader calls the sheet. */
  label: string;
  children: ReactNode;
}

// In the browser, react-native-web's modal becomes a dialog only once it has opened (its opening
// animation has ended): until then it is an element marked modal with no role, which a screen
// reader cannot name. There it opens with no animation, is hidden from screen readers and draws
// nothing until it is a dialog (a frame later), and the sheet fades in by itself.
const IN_BROWSER = Platform.OS === 'web';
const FADE_MS = 250;

/** Fades its content in once drawn (in the browser; the phone's modal fades by itself). */
function FadeIn({ children }: { children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(IN_BROWSER ? 0 : 1));
  useEffect(() => {
    if (!IN_BROWSER) return undefined;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

/** A white sheet in the middle of the screen, over a backdrop. */
export function Sheet({ visible, ...sheet }: Props) {
  // Drawn only while shown: a hidden modal would leave its page-covering layer in the page.
  return visible ? <OpenSheet {...sheet} /> : null;
}

function OpenSheet({
  onRequestClose,
  onBackdropPress,
  backdropColor,
  testID,
  label,
  children,
}: Omit<Props, 'visible'>) {
  const [opened, setOpened] = useState(!IN_BROWSER);
  return (
    <Modal
      visible
      transparent
      animationType={IN_BROWSER ? 'none' : 'fade'}
      onRequestClose={onRequestClose}
      onShow={() => setOpened(true)}
      aria-label={label}
      aria-hidden={opened ? undefined : true}
    >
      {opened ? (
        <FadeIn>
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor }]}
            onPress={onBackdropPress}
            disabled={!onBackdropPress}
            accessible={false}
            testID={`${testID}-backdrop`}
          />
          <View style={styles.sheet} testID={testID}>
            {children}
          </View>
        </FadeIn>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  sheet: {
    alignSelf: 'stretch',
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 20,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.25)',
  },
});
