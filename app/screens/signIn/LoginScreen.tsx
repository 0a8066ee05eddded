/*
 * Joins the sign-in handlers to the store, the platform and the two views. The handlers get their
 * operations as functions, so the flow's rules stay in signInHandlers while this component
 * dispatches and draws. They steer the display through showScreen, which sets the state that picks
 * the view, and they keep what was typed in the session record.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { confirmCodes, login, verifyMobile } from '../../backend/account';
import { facebookLogin } from '../../backend/facebookLogin';
import { getActiveOrderSocket } from '../../backend/carOrders';
import { getActiveHomeOrderSocket } from '../../backend/homeOrders';
import { socketInitialize } from '../../backend/channel';
import { config } from '../../config';
import { useMoves } from '../../navigation/useMoves';
import { facebook } from '../../platform/facebook';
import { alertWithType } from '../../store/creators';
import { useAppDispatch, useAppStore, useIsFetching } from '../../store/hooks';
import { CodeConfirmationView } from './CodeConfirmationView';
import { PhoneEntryView } from './PhoneEntryView';
import { startPushRegistration } from './pushRegistration';
import { CODE_CONFIRMATION, freshSession, signInHandlers, type SignInSession } from './signInFlow';

/**
 * Sign-in by a mobile number confirmed with an SMS code, or by Facebook; then registration for an
 * incomplete profile, or the home of the user's role.
 */
export function LoginScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { navigateScreen } = useMoves();
  const isFetching = useIsFetching('loginData');
  // Compared with CODE_CONFIRMATION alone; while it holds any other value, the phone entry shows.
  const [screen, setScreen] = useState('');
  // The sign-in data and the verification key: one record for the screen's life, read and written
  // by the handlers only (typing redraws nothing).
  const [session] = useState<SignInSession>(freshSession);

  const alert = (type: string, title: string, message: string) =>
    dispatch(alertWithType(type, title, message));

  // Built anew on each render, so whatever must outlast a render belongs in the session, not in a
  // closure of the handlers.
  const handlers = signInHandlers(
    {
      codeExemptNumbers: config.codeExemptNumbers,
      closeKeyboard: () => Keyboard.dismiss(),
      verifyMobile: (phoneNumber) => dispatch(verifyMobile(phoneNumber)),
      confirmCodes: (code, key) => dispatch(confirmCodes(code, key)),
      login: (loginData, proof) => dispatch(login(loginData, proof)),
      facebookLogin: () => dispatch(facebookLogin()),
      facebookAccessToken: () => facebook.getCurrentAccessToken(),
      socketInitialize: (token) => dispatch(socketInitialize(token)),
      getActiveOrderSocket: () => dispatch(getActiveOrderSocket()),
      getActiveHomeOrderSocket: () => dispatch(getActiveHomeOrderSocket()),
      getState: store.getState,
      navigateScreen,
      alertWithType: alert,
      startPushRegistration,
      showScreen: setScreen,
    },
    session,
  );

  // Takes no argument and serves both views, so the number has to come from the session. The
  // promise is dropped; the views follow progress through isFetching.
  const verifyPhoneNumber = () => void handlers.verifyPhoneNumber();

  if (screen === CODE_CONFIRMATION) {
    return (
      <CodeConfirmationView
        isFetching={isFetching}
        verifyPhoneNumber={verifyPhoneNumber}
        confirmCode={(code) => void handlers.confirmCode(code)}
        alertWithType={alert}
      />
    );
  }
  // Switching views unmounts the one left, and its input's text goes with it. The session belongs
  // to this component and survives.
  return (
    <PhoneEntryView
      isFetching={isFetching}
      verifyPhoneNumber={verifyPhoneNumber}
      facebookLogin={() => void handlers.FBLogin()}
      updateLoginState={handlers.updateLoginState}
    />
  );
}
