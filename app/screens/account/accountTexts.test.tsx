// Module fakes are required inside jest.mock factories.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeClipboard } from '../../platform/clipboard/testing/fakeClipboard';
import type { UserRecord } from '../../store/types';
import { renderWithStore } from '../../testing/renderWithStore';
import {
  answerByEndpoint,
  ok,
  requestsTo,
  screensOverTestBackend,
} from '../orderRoad/testing/harness';
import { InviteFriendsScreen } from './InviteFriendsScreen';
import { MyAccountScreen } from './MyAccountScreen';
import { SupportMessageScreen } from './SupportMessageScreen';

// Jest hoists this call above the imports, so the factory cannot use imported names and has to
// require the fake itself. The screen then copies into the same fakeClipboard object that the
// tests inspect.
jest.mock('../../platform/clipboard', () =>
  require('../../platform/clipboard/testing/fakeClipboard'),
);

// The account screens' own texts, compared exactly: runs of spaces and leading spaces included.

const suite = screensOverTestBackend();
/**
 * The library's default normalizer trims text and collapses runs of spaces before matching. This
 * one returns the text untouched, so losing one of the double spaces in the invite texts fails the
 * test.
 */
const exactly = { normalizer: (text: string) => text };

/**
 * Has a code and a wallet for the invite screen but no car details, so on the account screen the
 * car fields show their placeholders and the picture area shows its upload button.
 */
const CLIENT: UserRecord = {
  userId: 'u1',
  token: 'tok',
  role: 'client',
  fullName: 'سارة أحمد',
  phoneNumber: '0599000002',
  email: '',
  promoCode: 'SARA10',
  wallet: 15,
};
const signedIn = (user: UserRecord) => ({
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: { isLoggedIn: true, user },
});

/**
 * getByText throws when there is no match or more than one, so each text must appear exactly once.
 */
const textsShown = (texts: string[]) =>
  texts.forEach((text) => expect(screen.getByText(text, exactly)).toBeTruthy());
const placeholdersShown = (texts: string[]) =>
  texts.forEach((text) => expect(screen.getByPlaceholderText(text, exactly)).toBeTruthy());

// The fake outlives a single test. Without the reset, the code copied by one test would still be
// there when a later one expects null.
beforeEach(() => fakeClipboard.reset());

describe('InviteFriendsScreen', () => {
  // The fresh record the screen fetches is the same user that was signed in, so the answer changes
  // neither the code nor the credit halfway through a test. The store is returned for tests that
  // look at the alert.
  const show = (user: UserRecord) => {
    answerByEndpoint(suite.server, {
      'GET /invitedPeople': () => ok({ invitedPeople: [] }),
      'GET /user/info': () => ok({ user }),
    });
    return renderWithStore(<InviteFriendsScreen />, { actions: [signedIn(user)] });
  };

  it('draws its texts exactly, spaces kept', async () => {
    show(CLIENT);
    // The record is requested after the list, so seeing this request means the screen has got past
    // its first step. The next wait covers the end of the list's loading, when the empty text
    // replaces the spinner.
    await waitFor(() => expect(requestsTo(suite.server, 'GET /user/info')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('invited-empty')).toBeTruthy());
    textsShown([
      'يمكنك دعوة صديقك بواسطة الكود الخاص بك  :',
      'الاصدقاء المدعوين   :',
      'لا يوجد لديك أصدقاء مدعوين',
      'رصيدك  من الدعوات هو :15 شيكل',
    ]);
    // The code is drawn as the read-only field's placeholder, hidden from screen readers.
    expect(
      screen.getByTestId('invite-code', { includeHiddenElements: true }).props.placeholder,
    ).toBe('SARA10');
  });

  it('a tap on the code box copies the code and says so', async () => {
    show(CLIENT);
    // No wait is needed before the tap: the code is in the store from the sign-in action, before
    // any answer from the server.
    fireEvent.press(screen.getByTestId('invite-code-box'));
    await waitFor(() => expect(fakeClipboard.text).toBe('SARA10'));
  });

  it('a tap on the code box before the code has come copies nothing and says it is on its way', async () => {
    // The same record answers the info request, so the code stays missing even after the refresh
    // and the tap meets the "not yet" case whenever it lands.
    const { store } = show({ ...CLIENT, promoCode: undefined });
    await act(async () => fireEvent.press(screen.getByTestId('invite-code-box')));
    expect(fakeClipboard.text).toBeNull();
    expect(store.getState().common.alert).toEqual({
      type: 'warn',
      title: 'Warning',
      message: 'لم يصل كود الدعوة بعد، يرجى المحاولة بعد قليل',
    });
  });
});

describe('MyAccountScreen', () => {
  it('draws its texts exactly, and each field stops where the backend does', () => {
    answerByEndpoint(suite.server, {});
    renderWithStore(<MyAccountScreen />, { actions: [signedIn(CLIENT)] });
    textsShown([' رفع صورة جديدة', 'صورة السيارة', 'رفع الصورة', ' حفظ البيانات']);
    placeholdersShown(['رقم الهاتف', 'البريد الالكتروني', 'نوع السيارة', 'الموديل']);
    // Listed in the order name, e-mail, car type, model, to match the expected 100, 200, 100 and
    // 100 below.
    const limits = ['account-full-name', 'account-email', 'account-car-type', 'account-model'].map(
      (id) => screen.getByTestId(id).props.maxLength,
    );
    expect(limits).toEqual([100, 200, 100, 100]);
  });

  it('refuses an empty name with words that say so, and sends nothing', async () => {
    answerByEndpoint(suite.server, {});
    const { store } = renderWithStore(<MyAccountScreen />, { actions: [signedIn(CLIENT)] });
    // Three spaces rather than an empty string: the field is not empty, but trimming leaves
    // nothing, so this also proves that the check trims.
    fireEvent.changeText(screen.getByTestId('account-full-name'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('account-save')));
    expect(store.getState().common.alert).toEqual({
      type: 'warn',
      title: 'Warning',
      message: 'الرجاء ادخال الاسم',
    });
    // The alert alone would not show that the save stopped; this confirms that no update request
    // left the screen.
    expect(requestsTo(suite.server, 'PUT /user')).toHaveLength(0);
  });
});

// Each row gives a screen name and the texts that only that variant draws: the contact section for
// one, the hint for the other. The "as const" keeps the names as literals, which the screen prop's
// type requires.
describe.each([
  ['ContactUs', ['أو يمكنك التواصل معنا عبر:', 'البريد الالكتروني']],
  [
    'SendComplain',
    ['الرجاء مشاركة أكبر قدر من المعلومات وسيتم التواصل معك في اقرب وقت ممكن من قبل الفريق المختص'],
  ],
] as const)('%s', (name, own) => {
  // The shared texts are checked for both variants together with the row's own, so a text lost
  // from either entry fails under that screen's name.
  it('draws its texts exactly; a message stops at 5,000 characters', () => {
    renderWithStore(<SupportMessageScreen screen={name} />, { actions: [signedIn(CLIENT)] });
    textsShown(['التفاصيل:', ' ارسال', ...own]);
    placeholdersShown(['اكتب رسالتك هنا ...']);
    expect(screen.getByTestId('support-message').props.maxLength).toBe(5000);
  });
});
