/*
 * Draws one full-width button for each entry of a fixed table, and a press hands that entry's
 * route to navigateScreen. The route doubles as the React key, so two entries must not share one.
 */
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { Color } from '../../kit/Color';
import { launchStyles } from '../../kit/launchStyles';
import type { RouteName } from '../../navigation/routeNames';
import { useMoves } from '../../navigation/useMoves';

const SERVICES: { title: string; route: RouteName; testID: string }[] = [
  { title: 'غسيل سيارات', route: 'HomeScreen', testID: 'service-car-wash' },
  { title: 'تنظيف منازل', route: 'CleanHomeScreen', testID: 'service-home-cleaning' },
];

/** The client's choice of service: each leads to that service's map home. */
export function TypeScreen() {
  const { navigateScreen } = useMoves();
  return (
    <View style={launchStyles.Container}>
      {SERVICES.map((service) => (
        <View key={service.route} style={styles.choice}>
          <ActionButton
            title={service.title}
            onPress={() => navigateScreen(service.route)}
            color="white"
            fontColor={Color.Green}
            flex
            style={styles.sideMargins}
            testID={service.testID}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * Percentage margins are taken of the parent's width: 20% on both sides leaves the button about
 * 60% of the row.
 */
const styles = StyleSheet.create({
  choice: { width: '100%' },
  sideMargins: { marginHorizontal: '20%' },
});
