import { StyleSheet, View } from 'react-native';

import { Color } from '../../kit/Color';
import { Spinner } from '../../kit/Spinner';

/** The large spinner that holds a list's place until the database has answered. */
export function ListSpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.area}>
      <Spinner size="large" color={Color.Green} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
