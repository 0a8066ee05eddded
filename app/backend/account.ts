import type { ProfileChange, ProfileDraft } from '../../contract/api';
import { readLogin, saveLogin } from '../platform/savedLogin';
import type { UserRecord } from '../store/types';
import { api } from './api';
import { account } from './families';
import { successAlert, WRONG_ACTIVATION_CODE_ALERT } from './alerts';
import { field, list, record, text, type Data } from './answers';
import { open, send, signed, type Token } from './http';
import { operation } from './operation';

// Account operations: sign-in and registration, the profile, and the support messages. They write
// the `loginData` slice.

export { getPackageSuccess } from '../store/creators';
export const { startFetching, finishFetching, getDataSuccess, errorHappened } = account;

/** What the sign-in screen passes to `login`: a phone number, or the Facebook profile. */
export interface SignInData {
  id?: string;
  phoneNumber?: string;
  role?: string;
  [field: string]: unknown;
}

/**
 * What proves a sign-in to the backend: the verification key whose code this device confirmed
 * (used once), or the Facebook access token of the profile.
 */
export interface SignInProof {
  key?: string;
  accessToken?: string;
}

/** Puts a record (the saved sign-in at start-up) into `loginData` at once. */
export const setUserData = (data: object) => account.getDataSuccess(data);

const signedIn = (user: UserRecord) => ({
  // The saved sign-in is written first; only then does the store hear of it.
  save: () => saveLogin({ user, isLoggedIn: true }),
  raise: [account.getDataSuccess({ user, isLoggedIn: true })],
  result: true as const,
});

/**
 * The saved sign-in takes a fresher record of its own user, so that a restart shows the account as
 * it now is. Only the sign-in the record was fetched with is written: after a sign-out (or another
 * sign-in) nothing is written back.
 */
async function refreshSavedLogin(user: UserRecord) {
  const saved = await readLogin();
  if (saved?.isLoggedIn === true && saved.user.token === user.token) {
    await saveLogin({ ...saved, user });
  }
}

/** The account's own record as an answer gives it, with the token the request was signed with. */
const ownUser = (answer: Data, path: string[], token: Token): UserRecord => ({
  ...record(answer, ...path),
  token: token ?? undefined,
});

export const verifyMobile = (phoneNumber: string) =>
  operation({
    name: 'verifyMobile',
    family: account,
    request: open(api.verifyPhone.POST, { phoneNumber }),
    onSuccess: (answer) => ({
      // Without a key the code cannot be confirmed: that answer is a failure, not a sent code.
      result: text(answer, 'key'),
      raise: [account.errorHappened(successAlert('رمز التفعيل', 'تم إرسال رمز التفعيل بنجاح'))],
    }),
  });

export const confirmCodes = (code: string, key: string) =>
  operation({
    name: 'confirmCodes',
    family: account,
    request: open(api.codeConfirm.POST, { code, key }),
    failureAlert: WRONG_ACTIVATION_CODE_ALERT,
    onSuccess: () => ({ result: true }),
  });

export const login = (loginData: SignInData, proof: SignInProof = {}) =>
  operation({
    name: 'login',
    family: account,
    request: open(api.userLogin.POST, {
      userData: loginData.id
        ? { id: loginData.id, accessToken: proof.accessToken }
        : { phoneNumber: loginData.phoneNumber, key: proof.key },
    }),
    onSuccess: (answer) => signedIn(record(answer, 'data')),
  });

/** Completes the profile, signed with the token the sign-in just gave. */
export const registerUser = (id: string | undefined, userData: ProfileDraft, token?: Token) =>
  operation({
    name: 'registerUser',
    family: account,
    request: signed(api.registerUser.POST, token, { id, userData }),
    onSuccess: (answer) => signedIn(record(answer, 'data')),
  });

const LOGOUT_WAIT_MS = 5000;

/**
 * Tells the backend that the token is done with, so it stops working at once. Raises nothing
 * and never fails: a sign-out goes on whether or not the backend heard of it.
 */
export async function signOutOfBackend(token: Token): Promise<void> {
  if (typeof token !== 'string' || token === '') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOGOUT_WAIT_MS);
  });
  try {
    await Promise.race([send(signed(api.userLogout.POST, token, {})), giveUp]);
  } catch {
    // Left to expire by itself.
  } finally {
    clearTimeout(timer);
  }
}

export const getUserData = (token: Token, id: string | undefined) =>
  operation({
    name: 'getUserData',
    family: account,
    request: signed(api.userInfo.POST, token, { id }),
    onSuccess: (answer) => ({ result: record(answer, 'data') }),
  });

export const checkIfExist = (phoneNumber: string) =>
  operation({
    name: 'checkIfExist',
    family: account,
    request: open(api.checkUser.POST, { phoneNumber }),
    onSuccess: (answer) => ({ result: field(answer, 'data', 'exists') === true }),
  });

export const updateInfo = (token: Token, userInfo: ProfileChange) =>
  operation({
    name: 'updateInfo',
    family: account,
    request: signed(api.user.PUT, token, { userInfo }),
    onSuccess: (answer) => {
      // The record keeps the token it was fetched with, whatever the answer holds.
      const user = ownUser(answer, ['data', 'userInfo'], token);
      return {
        save: () => refreshSavedLogin(user),
        raise: [
          account.errorHappened(successAlert('تم التحديث', 'تم تحديث البيانات بنجاح')),
          account.getDataSuccess({ user }),
        ],
        result: true,
      };
    },
  });

export const sendComplain = (token: Token, complain: string) =>
  operation({
    name: 'sendComplain',
    family: account,
    request: signed(api.complain.POST, token, { complain }),
    onSuccess: () => ({
      raise: [
        account.errorHappened(
          successAlert('تم تمت العملية بنجاح', 'تم إرسال الشكوى بنجاح، شكراً لك'),
        ),
      ],
      result: true,
    }),
  });

export const contactUs = (token: Token, complain: string) =>
  operation({
    name: 'contactUs',
    family: account,
    request: signed(api.contactUs.POST, token, { complain }),
    onSuccess: () => ({
      raise: [
        account.errorHappened(
          successAlert('تم تمت العملية بنجاح', 'تم إرسال رسالتك بنجاح شكرا لك! '),
        ),
      ],
      result: true,
    }),
  });

export const getInvitedPeople = (token: Token) =>
  operation({
    name: 'getInvitedPeople',
    family: account,
    request: signed(api.getInvitedPeople.GET, token),
    onSuccess: (answer) => {
      const data = record(answer, 'data');
      list(data, 'invitedPeople');
      return { raise: [account.getDataSuccess(data)], result: true };
    },
  });

export const getCurrentUserInfo = (token: Token) =>
  operation({
    name: 'getCurrentUserInfo',
    family: account,
    request: signed(api.userInfo.GET, token),
    onSuccess: (answer) => {
      const user = ownUser(answer, ['data', 'user'], token);
      return {
        save: () => refreshSavedLogin(user),
        raise: [account.getDataSuccess({ user })],
        result: true,
      };
    },
  });
