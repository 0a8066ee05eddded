import { useState } from 'react';

import { checkIfExist, registerUser } from '../../backend/account';
import { getActiveOrderSocket } from '../../backend/carOrders';
import { socketInitialize } from '../../backend/channel';
import { getActiveHomeOrderSocket } from '../../backend/homeOrders';
import { useRoute } from '../../navigation/RouteContext';
import { useMoves } from '../../navigation/useMoves';
import { alertWithType } from '../../store/creators';
import { useAppDispatch, useAppStore, useIsFetching, useToken } from '../../store/hooks';
import { RegisterForm, type RegistrationData, type RegistrationField } from './RegisterForm';
import { isValidPhoneNumber, WRONG_NUMBER_MESSAGE } from './signInFlow';
import { textOrEmpty } from '../../guards';

/** The sign-in data handed over by the sign-in screen, with the signed-in user's id. */
export interface RegisterParams {
  userId?: string;
  phoneNumber?: string;
  fullName?: string;
  email?: string;
  avatar?: string;
  carType?: string;
  [field: string]: unknown;
}

export function initialRegistrationData(data: RegisterParams): RegistrationData {
  return {
    phoneNumber: textOrEmpty(data.phoneNumber),
    fullName: textOrEmpty(data.fullName),
    email: textOrEmpty(data.email),
    avatar: textOrEmpty(data.avatar),
    carType: textOrEmpty(data.carType),
  };
}

/** Completes the profile of a user who has just signed in, as a client. */
export function Register() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { navigateScreen, push } = useMoves();
  const isFetching = useIsFetching('loginData');
  // The sign-in that led here: registration is signed with its token.
  const token = useToken();
  const params = useRoute<'Register'>().params;
  const [data] = useState<RegisterParams>(() => params?.data ?? {});
  const [registrationData, setRegistrationData] = useState(() => initialRegistrationData(data));

  const onChange = (field: RegistrationField, value: string) =>
    setRegistrationData((current) => ({ ...current, [field]: value }));

  const fail = (message: string) => dispatch(alertWithType('error', 'خطأ', message));

  const onRegisterPress = async () => {
    const { fullName, phoneNumber, email, carType } = registrationData;
    if (fullName === '' || phoneNumber === '') return fail('أدخل البيانات');
    if (!isValidPhoneNumber(phoneNumber)) return fail(WRONG_NUMBER_MESSAGE);
    // A failed check resolves false too: the number then counts as free.
    const exists = await dispatch(checkIfExist(phoneNumber));
    if (exists && phoneNumber !== data.userId) return fail('رقم الهاتف موجود سابقا');

    const userData = {
      fullName,
      email,
      // The form has no picture field: the one from the sign-in data, if any.
      avatar: textOrEmpty(data.avatar),
      phoneNumber,
      carType,
      role: 'client',
    };
    if (!(await dispatch(registerUser(data.userId, userData, token)))) return;
    // The new client follows its orders live from here on, as after a sign-in: the channel is
    // opened with the registered record's token and both active orders are subscribed.
    await dispatch(socketInitialize(textOrEmpty(store.getState().loginData.user.token)));
    await dispatch(getActiveOrderSocket());
    await dispatch(getActiveHomeOrderSocket());
    navigateScreen('HomeScreen');
  };

  return (
    <RegisterForm
      registrationData={registrationData}
      onChange={onChange}
      onRegisterPress={() => void onRegisterPress()}
      // The one sign-in move that pushes instead of replacing the stack.
      onBackPress={() => push('LoginScreen')}
      isFetching={isFetching}
    />
  );
}
