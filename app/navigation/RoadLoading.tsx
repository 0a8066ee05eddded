import { Image, StyleSheet, View } from 'react-native';

import { ActionButton } from '../kit/ActionButton';
import { AppText } from '../kit/AppText';
import { Color } from '../kit/Color';
import { launchStyles } from '../kit/launchStyles';
import { Spinner } from '../kit/Spinner';

const LOAD_FAILED = 'تعذر تحميل الصفحة، يرجى التأكد من اتصالك بالانترنت';
const RETRY = 'إعادة المحاولة';

/**
 * The launch view with a spinner, while a screen's code is still on its way; when the download
 * failed, a message and a button that tries again.
 */
export function RoadLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <View style={launchStyles.Container} testID="road-loading">
      <Image
        source={require('../images/launch.png')}
        style={launchStyles.Logo}
        resizeMode="contain"
      />
      {failed ? (
        <View style={styles.failure}>
          <AppText style={styles.message}>{LOAD_FAILED}</AppText>
          <ActionButton
            title={RETRY}
            onPress={onRetry}
            color={Color.White}
            fontColor={Color.Green}
            testID="road-retry"
          />
        </View>
      ) : (
        <Spinner size="large" color={Color.White} testID="road-spinner" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { width: '80%', alignItems: 'stretch' },
  message: { color: Color.White, fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
