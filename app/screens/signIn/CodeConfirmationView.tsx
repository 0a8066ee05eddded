import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, useWindowDimensions, View } from 'react-native';

import {
  ActionButton,
  AppText,
  Color,
  DetailsText,
  DismissKeyboard,
  ResendCodeText,
  RowContainer,
  ScrollContainer,
  UnderlinedInput,
  VerificationCode,
} from '../../kit';

/** The code is at most six characters long. */
export const CODE_LENGTH = 6;

export interface CodeConfirmationViewProps {
  /** True while an account operation runs. */
  isFetching: boolean;
  /** Sends a new code. */
  verifyPhoneNumber: () => void;
  confirmCode: (code: string) => void;
  alertWithType: (type: string, title: string, message: string) => void;
}

/** The page where the user types the code received by SMS. */
export function CodeConfirmationView({
  isFetching,
  verifyPhoneNumber,
  confirmCode,
  alertWithType,
}: CodeConfirmationViewProps) {
  const { width } = useWindowDimensions();
  const [code, setCode] = useState('');

  const onResend = () => {
    verifyPhoneNumber();
    // At once, without waiting for the new code: a failure's own alert then replaces this one.
    alertWithType('success', 'كود التفعيل', 'تم إرسال كود التفعيل مرى أخرى');
  };

  const onContinue = () => {
    if (code === '') {
      alertWithType('error', 'كود التفعيل', 'أدخل كود التفعيل ');
      return;
    }
    confirmCode(code);
    Keyboard.dismiss();
  };

  return (
    <DismissKeyboard>
      <ScrollView contentContainerStyle={ScrollContainer} testID="code-confirmation-view">
        <AppText style={VerificationCode}>تفعيل رقم الهاتف</AppText>
        <AppText style={DetailsText}>أدخل الكود الذي تم إرساله لهاتفك لتفعيل الحساب</AppText>
        <UnderlinedInput
          width={width * 0.8}
          keyboardType="phone-pad"
          maxLength={CODE_LENGTH}
          fontSize={20}
          underlineColorAndroid={Color.Grey}
          value={code}
          // maxLength stops the keyboard; a pasted text is cut here too.
          onChangeText={(text) => setCode(text.slice(0, CODE_LENGTH))}
          accessibilityLabel="كود التفعيل"
          testID="code-input"
        />
        <View style={RowContainer}>
          <Pressable onPress={onResend} accessibilityRole="link" testID="resend-code">
            <AppText style={ResendCodeText}> اعادة ارسال كود التفعيل</AppText>
          </Pressable>
          <ActionButton
            title="استمر"
            onPress={onContinue}
            loading={isFetching}
            disabled={isFetching}
            style={{ width: width * 0.4 }}
            testID="confirm-code"
          />
        </View>
      </ScrollView>
    </DismissKeyboard>
  );
}
