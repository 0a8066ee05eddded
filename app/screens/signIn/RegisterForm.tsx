/*
 * Draws a controlled form that holds no field values of its own. What each input shows comes in
 * through `registrationData`, and each keystroke goes out through `onChange` with the field's
 * name, so the text on screen changes only once the parent passes new data down. One table drives
 * all the inputs, and the only thing kept here is a reference to the scroll view for moving the
 * page on focus. Checking the values and sending them is left to `onRegisterPress`.
 */
import FontAwesome from '../../kit/icons/FontAwesome';
import { useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import {
  ActionButton,
  AppText,
  BackButtonContainer,
  Color,
  DetailsText,
  DismissKeyboard,
  ResendCodeText,
  ScrollContainer,
  Title,
  TopPreScreenContainer,
  UnderlinedInput,
} from '../../kit';
import { INPUT_LIMITS } from '../shared/inputLimits';

/** The fields of the registration form. */
export interface RegistrationData {
  phoneNumber: string;
  fullName: string;
  email: string;
  avatar: string;
  carType: string;
}

/**
 * The picture has no input, so `avatar` is left out: `onChange` cannot be called for it, and a
 * table row naming it would not compile.
 */
export type RegistrationField = Exclude<keyof RegistrationData, 'avatar'>;

interface InputDefinition {
  field: RegistrationField;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  /** Scrolls the page to its end on focus, so the input stays above the keyboard. */
  scrollsToEnd: boolean;
}

/**
 * The rows are drawn in this order. `field` also serves as the React key and as the end of the
 * test id (`register-email`), so a field may appear here only once.
 */
const INPUTS: InputDefinition[] = [
  { field: 'fullName', placeholder: 'الاسم كامل', scrollsToEnd: false },
  {
    field: 'phoneNumber',
    placeholder: 'رقم الهاتف',
    keyboardType: 'phone-pad',
    scrollsToEnd: true,
  },
  {
    field: 'email',
    placeholder: 'البريد الإلكتروني',
    keyboardType: 'email-address',
    scrollsToEnd: true,
  },
  { field: 'carType', placeholder: 'نوع السيارة', scrollsToEnd: true },
];

export interface RegisterFormProps {
  registrationData: RegistrationData;
  onChange: (field: RegistrationField, value: string) => void;
  onRegisterPress: () => void;
  onBackPress: () => void;
  isFetching: boolean;
}

/** The registration page: the back control, the four fields and the register button. */
export function RegisterForm({
  registrationData,
  onChange,
  onRegisterPress,
  onBackPress,
  isFetching,
}: RegisterFormProps) {
  const { width } = useWindowDimensions();
  // Null until the scroll view is mounted, hence the optional call in the focus handlers.
  const scroll = useRef<ScrollView>(null);

  // The phone number gets no length limit here while the other fields take theirs from
  // `INPUT_LIMITS`. Input width follows the window: 400 wide gives 320.
  return (
    <DismissKeyboard>
      <ScrollView ref={scroll} contentContainerStyle={ScrollContainer} testID="register-form">
        <Pressable
          onPress={onBackPress}
          accessibilityRole="button"
          style={BackButtonContainer}
          testID="register-back"
        >
          <FontAwesome name="angle-right" size={20} color={Color.Green} />
          <AppText style={ResendCodeText}>رجوع</AppText>
        </Pressable>
        <AppText style={Title} heading>
          تسجيل حساب جديد
        </AppText>
        <AppText style={DetailsText}> أهلاً بك...</AppText>
        <View style={TopPreScreenContainer}>
          {INPUTS.map(({ field, placeholder, keyboardType, scrollsToEnd }) => (
            <UnderlinedInput
              key={field}
              width={width * 0.8}
              placeholder={placeholder}
              keyboardType={keyboardType}
              autoCapitalize="none"
              value={registrationData[field]}
              onChangeText={(text) => onChange(field, text)}
              maxLength={field === 'phoneNumber' ? undefined : INPUT_LIMITS[field]}
              onFocus={scrollsToEnd ? () => scroll.current?.scrollToEnd() : undefined}
              testID={`register-${field}`}
            />
          ))}
        </View>
        <View style={styles.fullWidth}>
          <ActionButton
            title="تسجيل"
            onPress={onRegisterPress}
            loading={isFetching}
            disabled={isFetching}
            testID="register-button"
          />
        </View>
      </ScrollView>
    </DismissKeyboard>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
});
