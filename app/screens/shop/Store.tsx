/*
 * Lists the shop's categories once a read of the categories path has succeeded, and shows a
 * spinner until then. The names come from the catalogue's constant, not from the answer, so the
 * database decides when the list appears but not what it holds. Pressing a row moves to `Products`
 * with that name as its param, which becomes the title there.
 */
import FontAwesome from '../../kit/icons/FontAwesome';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { useMoves } from '../../navigation/useMoves';
import { paths } from '../../platform/firebase';
import { SHOP_CATEGORIES } from './catalogue';
import { ListSpinner } from './ListSpinner';
import { useDatabaseArrival } from './useDatabaseArrival';

/** The shop's categories; a row leads to that category's products. */
export function Store() {
  const arrived = useDatabaseArrival(paths.categories);
  const { navigateScreen } = useMoves();

  // This early return must stay below the hooks: React needs the same hooks in the same order on
  // each render, before and after the answer.
  if (!arrived) return <ListSpinner testID="store-spinner" />;
  return (
    <FlatList
      style={styles.list}
      data={SHOP_CATEGORIES}
      keyExtractor={(category) => category}
      renderItem={({ item: category, index }) => (
        <Pressable
          onPress={() => navigateScreen('Products', { category })}
          accessibilityRole="button"
          style={styles.row}
          testID={`store-category-${index}`}
        >
          <AppText style={styles.category} testID={`store-category-${index}-text`}>
            {category}
          </AppText>
          <FontAwesome name="angle-left" size={26} color={Color.MidGrey} />
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Color.LightGrey },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 18,
    paddingHorizontal: 20,
    backgroundColor: Color.White,
    borderBottomWidth: 1,
    borderBottomColor: Color.Grey,
  },
  category: { flex: 1, fontSize: 18, color: Color.DarkGrey },
});
