/*
 * Draws the bar from the signed-in user in the store and the two texts its caller passes. The
 * user's role settles two things together: whether the basket is drawn and which home the house
 * icon leads to. Each press hands a route name to `navigateScreen`, which leaves that route alone
 * on the stack, so this bar offers no way back.
 */
import FontAwesome from '../kit/icons/FontAwesome';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useMoves } from './useMoves';
import { useUser } from '../store/hooks';
import { AppText } from '../kit/AppText';
import { Avatar } from '../kit/Avatar';
import { BasketBadge } from '../kit/BasketBadge';
import { Color } from '../kit/Color';
import { textOrEmpty } from '../guards';

interface Props {
  /**
   * Held to one line in the row, however long it is.
   */
  title: string;
  /** A large second line under the bar's row; drawn only when not empty. */
  username?: string;
}

/** The green header bar: avatar, the client's basket, the home icon and the title. */
export function Header({ title, username }: Props) {
  // The reads below allow for no user: the avatar then gets an empty picture and name, and the bar
  // takes its worker form.
  const user = useUser();
  const { navigateScreen } = useMoves();

  const onProfilePress = () => navigateScreen('ProfileScreen');
  const onStorePress = () => navigateScreen('Basket');
  const onHomePress = () => navigateScreen('HomeScreen');
  const linkWorkerHome = () => navigateScreen('WorkerHomeScreen');

  // An exact match: an empty, unknown or missing role gives the worker's bar, without the basket
  // and with the house leading to `WorkerHomeScreen`.
  const isClient = user?.role === 'client';
  const secondLine = textOrEmpty(username);

  return (
    <View style={styles.bar} testID="header">
      <View style={styles.row}>
        <Pressable
          onPress={onProfilePress}
          accessibilityRole="button"
          accessibilityLabel="الملف الشخصي"
          testID="header-avatar"
          hitSlop={6}
        >
          <Avatar uri={textOrEmpty(user?.avatar)} name={textOrEmpty(user?.fullName)} size={30} />
        </Pressable>
        {isClient ? <BasketBadge onPress={onStorePress} testID="header-basket" /> : null}
        <Pressable
          onPress={isClient ? onHomePress : linkWorkerHome}
          accessibilityRole="button"
          accessibilityLabel="الرئيسية"
          testID="header-home"
          hitSlop={6}
        >
          <FontAwesome name="home" size={30} color={Color.White} />
        </Pressable>
        <AppText style={styles.title} numberOfLines={1} heading testID="header-title">
          {title}
        </AppText>
      </View>
      {secondLine ? (
        <AppText bold style={styles.username} testID="header-username">
          {secondLine}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The title's `flex: 1` gives it only the width that the icons leave, so a long title cannot push
 * them out of the row.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: Color.Green,
    paddingTop: Platform.OS === 'ios' ? 15 : 0,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  title: { flex: 1, color: Color.White, fontSize: 17 },
  username: { color: Color.White, fontSize: 28 },
});
