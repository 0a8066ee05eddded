import { Image, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Color } from './Color';

/** The first two characters of a name (whole characters, never half of one). */
export function initialsOf(name: string | undefined): string {
  return Array.from(name ?? '')
    .slice(0, 2)
    .join('');
}

interface Props {
  /** The picture's address; when empty, the initials of `name` are shown instead. */
  uri?: string;
  name?: string;
  size?: number;
}

/** The user's round picture, or a round badge with the first two characters of the name. */
export function Avatar({ uri, name, size = 30 }: Props) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return <Image source={{ uri }} style={[styles.picture, round]} testID="avatar-image" />;
  }
  return (
    <View style={[styles.initials, round]} testID="avatar-initials">
      <AppText bold style={[styles.letters, { fontSize: size * 0.4 }]} testID="avatar-letters">
        {initialsOf(name)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { borderWidth: 2, borderColor: Color.White },
  initials: {
    backgroundColor: Color.White,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  letters: { color: Color.Green, textAlign: 'center' },
});
