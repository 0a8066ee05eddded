import { StyleSheet, View } from 'react-native';
import { Color } from '../kit/Color';

/** The body of a route whose screen is not part of this build yet. */
export function EmptyScreen() {
  return <View style={styles.body} testID="empty-screen" />;
}

const styles = StyleSheet.create({ body: { flex: 1, backgroundColor: Color.LightGrey } });
