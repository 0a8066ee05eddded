import { StyleSheet, View } from 'react-native';

/** The body of a route whose screen is not part of this build yet. */
export function EmptyScreen() {
  return <View style={styles.body} testID="empty-screen" />;
}

const styles = StyleSheet.create({ body: { flex: 1, backgroundColor: '#F7F7F7' } });
