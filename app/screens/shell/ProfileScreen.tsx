import { useState } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { signOutOfBackend } from '../../backend/account';
import { disconnectSocket } from '../../backend/channel';
import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { useHardwareBack } from '../../navigation/useHardwareBack';
import { useMoves } from '../../navigation/useMoves';
import { removeLogin } from '../../platform/savedLogin';
import { persister } from '../../store/configureStore';
import { loggedOut } from '../../store/creators';
import { useAppDispatch, useAppSelector, useToken } from '../../store/hooks';
import { homeRouteFor, menuFor, type MenuEntry } from './profileMenu';

/** The account menu the header's avatar opens, with the logout. */
export function ProfileScreen() {
  const role = useAppSelector((state) => state.loginData.user.role);
  const socket = useAppSelector((state) => state.common.socket);
  const token = useToken();
  const dispatch = useAppDispatch();
  const { navigateScreen } = useMoves();
  // The entries are chosen once, when the screen is built.
  const [list] = useState(() => menuFor(role));

  useHardwareBack(() => navigateScreen(homeRouteFor(role)));

  // A storage failure does not keep the user signed in: each step still runs, in order. The
  // backend is told first so the token stops working; that call never stops the logout.
  const logOut = async () => {
    await signOutOfBackend(token);
    await persister.purge().catch(() => undefined);
    await removeLogin().catch(() => undefined);
    navigateScreen('LoginScreen');
    disconnectSocket(socket);
    dispatch(loggedOut());
  };

  const onEntryPress = (entry: MenuEntry) => {
    if (entry.logout) void logOut();
    else if (entry.link) navigateScreen(entry.link);
  };

  return (
    <FlatList
      style={styles.list}
      data={list}
      keyExtractor={(entry) => entry.key}
      renderItem={({ item }) => (
        <Pressable
          onPress={() => onEntryPress(item)}
          accessibilityRole="button"
          style={styles.entry}
          testID={`profile-entry-${item.key}`}
        >
          <AppText style={styles.entryText}>{item.key}</AppText>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Color.White },
  entry: {
    paddingVertical: 16,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: Color.Grey,
  },
  entryText: { fontSize: 18, color: Color.DarkGrey },
});
