/*
 * Draws the bar for routes whose definition asks for the 'standard' header. The title arrives
 * ready made, since `AppNavigator` has already worked it out from the route's params, and the bar
 * keeps no state of its own.
 */
import FontAwesome from '../kit/icons/FontAwesome';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../kit/AppText';
import { Color } from '../kit/Color';
import { useMoves } from './useMoves';

/** The navigator's own header: the route's title on green, with a back arrow that pops the route. */
export function StandardHeader({ title }: { title: string }) {
  // Given straight to `onPress`, so it is called with the press event as its argument.
  const { pop } = useMoves();
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={pop}
        accessibilityRole="button"
        testID="standard-header-back"
        hitSlop={10}
      >
        <FontAwesome name="arrow-right" size={22} color={Color.White} />
      </Pressable>
      <AppText style={styles.title} bold heading testID="standard-header-title">
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    backgroundColor: Color.Green,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
  },
  title: { flex: 1, color: Color.White, fontSize: 18 },
});
