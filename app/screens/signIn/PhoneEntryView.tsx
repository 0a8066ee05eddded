/*
 * Draws the phone entry page and keeps no state of its own. Typed text leaves through
 * updateLoginState, while the keyboard's submit key and the button both call verifyPhoneNumber,
 * which carries no number. The caller must therefore hold the latest text by the time either is
 * pressed.
 */
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  ActionButton,
  AppText,
  DetailsText,
  DismissKeyboard,
  FacebookButton,
  ScrollContainer,
  Title,
  UnderlinedInput,
} from '../../kit';

export interface PhoneEntryViewProps {
  /** True while an account operation runs. */
  isFetching: boolean;
  verifyPhoneNumber: () => void;
  facebookLogin: () => void;
  /**
   * Called on each change with the whole text under the field 'phoneNumber'. Nothing is trimmed or
   * checked here.
   */
  updateLoginState: (field: string, value: unknown) => void;
}

/** The sign-in page: the mobile number, or Facebook. */
export function PhoneEntryView({
  isFetching,
  verifyPhoneNumber,
  facebookLogin,
  updateLoginState,
}: PhoneEntryViewProps) {
  // The hook redraws the page when the window changes, so the input stays at 80% of its width: a
  // window of 400 gives 320.
  const { width } = useWindowDimensions();
  return (
    <DismissKeyboard>
      <ScrollView contentContainerStyle={ScrollContainer} testID="phone-entry-view">
        <Image
          source={require('../../images/bucket-with-bubbles.png')}
          style={styles.bucket}
          testID="bucket-image"
        />
        <AppText style={Title} heading>
          مرحبا
        </AppText>
        <AppText style={DetailsText}> أهلا وسهلا بك يمكنك الآن تسجيل الدخول</AppText>
        {/* Not bound to a value: it shows what the user types. */}
        <UnderlinedInput
          width={width * 0.8}
          placeholder="رقم الهاتف"
          keyboardType="phone-pad"
          autoCapitalize="none"
          onChangeText={(text) => updateLoginState('phoneNumber', text)}
          onSubmitEditing={verifyPhoneNumber}
          testID="phone-input"
        />
        <View style={styles.buttons}>
          <ActionButton
            title="دخول"
            onPress={verifyPhoneNumber}
            loading={isFetching}
            disabled={isFetching}
            testID="login-button"
          />
          {/* Stays enabled, without a spinner, while an operation runs. */}
          <FacebookButton type="facebook" onPress={facebookLogin} testID="facebook-button" />
        </View>
      </ScrollView>
    </DismissKeyboard>
  );
}

const styles = StyleSheet.create({
  bucket: { width: 80, height: 80 },
  buttons: { alignSelf: 'stretch' },
});
