import type { SignInData, SignInProof } from '../../backend/account';
import type { RouteParams } from '../../store/navReducer';
import type { RouteName } from '../../navigation/routeNames';
import type { RootState } from '../../store/types';
import { hasFields } from '../../guards';
import { followActiveOrders, landingOf } from '../shared/roleLanding';

/** The value of the sign-in screen's `screen` that shows the code confirmation view. */
export const CODE_CONFIRMATION = 'CodeConfirmation';

export const WRONG_NUMBER_MESSAGE = 'رقم الهاتف خاطئ';
/** What "دخول" says of a number it cannot send a code to. */
export const NO_NUMBER_MESSAGE = 'أدخل رقم الهاتف';
export const NUMBER_FORM_MESSAGE = 'رقم الهاتف خاطئ، يجب أن يتكون من 10 أرقام ويبدأ بـ 05';

/** A mobile number as the app accepts it: ten characters beginning "05". Nothing else is checked. */
export function isValidPhoneNumber(phoneNumber: unknown): phoneNumber is string {
  return (
    typeof phoneNumber === 'string' && phoneNumber.length === 10 && phoneNumber.startsWith('05')
  );
}

/** What the sign-in screen keeps between its handlers. */
export interface SignInSession {
  /** What `login` is given: the typed number with the role, or the Facebook profile. */
  loginData: SignInData;
  /** The verification key of the last code sent; once its code is confirmed, it signs in. */
  key?: string;
  /** The access token of the Facebook sign-in, which proves the profile's id to the backend. */
  accessToken?: string;
}

export const freshSession = (): SignInSession => ({
  loginData: { phoneNumber: '', role: 'client' },
});

/** Everything the sign-in handlers reach out to. */
export interface SignInDeps {
  codeExemptNumbers: readonly string[];
  closeKeyboard(): void;
  /** Resolves to the verification key, or a falsy value on failure. */
  verifyMobile(phoneNumber: string): Promise<string | false | undefined>;
  confirmCodes(code: string, key: string): Promise<boolean>;
  login(loginData: SignInData, proof: SignInProof): Promise<boolean>;
  facebookLogin(): Promise<boolean>;
  /** The access token of the current Facebook login, or null. */
  facebookAccessToken(): Promise<string | null>;
  socketInitialize(token: string): Promise<unknown>;
  getActiveOrderSocket(): Promise<unknown>;
  getActiveHomeOrderSocket(): Promise<unknown>;
  getState(): RootState;
  navigateScreen(route: RouteName, params?: RouteParams): void;
  alertWithType(type: string, title: string, message: string): void;
  /** Starts the push registration of the signed-in user; it runs on by itself. */
  startPushRegistration(userId: string | undefined): void;
  /** Switches the screen between its two views. */
  showScreen(screen: string): void;
}

/**
 * The sign-in screen's handlers: the typed number, the SMS code, the Facebook sign-in, and where a
 * signed-in user goes next.
 */
export function signInHandlers(deps: SignInDeps, session: SignInSession) {
  const updateLoginState = (field: string, value: unknown) => {
    session.loginData = { ...session.loginData, [field]: value };
  };

  const onLoginPress = async () => {
    const loginData = session.loginData;
    if (!loginData.id && !isValidPhoneNumber(loginData.phoneNumber)) {
      deps.alertWithType('error', 'خطأ', WRONG_NUMBER_MESSAGE);
      return;
    }
    const proof = loginData.id ? { accessToken: session.accessToken } : { key: session.key };
    if (!(await deps.login(loginData, proof))) return;

    const { fullName, role, userId, token } = deps.getState().loginData.user;
    // Not awaited: it may well finish after the screen has been left.
    deps.startPushRegistration(userId);

    if (!fullName) {
      deps.navigateScreen('Register', { data: { ...loginData, userId } });
      return;
    }

    // A new channel on every sign-in, whatever the store already holds.
    await deps.socketInitialize(token ?? '');

    const landing = landingOf(role);
    if (!landing) {
      deps.alertWithType('error', 'خطأ', WRONG_NUMBER_MESSAGE);
      return;
    }
    if (!landing.followsOrders) {
      deps.navigateScreen(landing.route);
      return;
    }
    // The home order is followed too, or a client who signs in would never see a home order
    // taken or finished until the app starts again. A failed subscription has shown its alert.
    await followActiveOrders(deps);
    // Read right after subscribing: the channel's first answer usually comes later, so this is
    // the value the store held before it.
    const activeOrder = deps.getState().orders.activeOrder;
    if (hasFields(activeOrder)) deps.navigateScreen('PackageOrderComplete', activeOrder);
    else deps.navigateScreen(landing.route, activeOrder);
  };

  const verifyPhoneNumber = async () => {
    const { loginData } = session;
    const phoneNumber = loginData.phoneNumber;
    if (typeof phoneNumber === 'string' && deps.codeExemptNumbers.includes(phoneNumber)) {
      await onLoginPress();
      return;
    }
    deps.closeKeyboard();
    // A Facebook profile left from a sign-in the backend refused has an id but no number: there
    // is nothing to send a code to.
    if (typeof phoneNumber !== 'string' || phoneNumber === '') {
      deps.alertWithType('error', 'خطأ', NO_NUMBER_MESSAGE);
      return;
    }
    if (!loginData.id && !isValidPhoneNumber(phoneNumber)) {
      deps.alertWithType('error', 'خطأ', NUMBER_FORM_MESSAGE);
      return;
    }
    // The leading 0 is dropped: nine digits go to the verification.
    const key = await deps.verifyMobile(phoneNumber.slice(1));
    if (key) {
      session.key = key;
      deps.showScreen(CODE_CONFIRMATION);
    }
  };

  const confirmCode = async (code: string) => {
    if (await deps.confirmCodes(code, session.key ?? '')) await onLoginPress();
  };

  const FBLogin = async () => {
    if (!(await deps.facebookLogin())) return;
    const { isFetching, fBLoginData } = deps.getState().loginData;
    if (!isFetching && hasFields(fBLoginData)) {
      // The profile replaces the sign-in data whole; its `id` stands in for the number.
      session.loginData = { ...fBLoginData };
      session.accessToken = (await deps.facebookAccessToken()) ?? undefined;
      await onLoginPress();
    }
  };

  return { updateLoginState, verifyPhoneNumber, confirmCode, onLoginPress, FBLogin };
}
