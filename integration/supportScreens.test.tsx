// Module fakes are required inside jest.mock factories.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { resetTo } from '../app/navigation/navActions';
import { fakeClipboard } from '../app/platform/clipboard/testing/fakeClipboard';
import { fakeMailComposer } from '../app/platform/mailComposer/testing/fakeMailComposer';
import type { UserRecord } from '../app/store/types';
import { renderWithStore } from '../app/testing/renderWithStore';
import {
  accountScreensOverReferenceBackend,
  endpoints,
  SEED_CLIENT_PHONE,
  signedInAs,
  SUPPORT_EMAIL,
  SUPPORT_PHONES,
  type Json,
} from './testing/accountHarness';
import { AppNavigator } from '../app/navigation/AppNavigator';

// Jest's Babel plugin lifts jest.mock calls above the imports, so AppNavigator, though imported
// higher up, already loads with these replacements. The factories run before the file's own
// imports are ready, so they load what they need themselves.
jest.mock('../app/navigation/routes', () => require('../app/screens/account/testing/routes'));
// The factory hands the app the same module that this file imports as fakeClipboard. What a screen
// copies can therefore be read here, and a failure set here reaches the screen.
jest.mock('../app/platform/clipboard', () =>
  require('../app/platform/clipboard/testing/fakeClipboard'),
);
jest.mock('../app/platform/mailComposer', () =>
  require('../app/platform/mailComposer/testing/fakeMailComposer'),
);
jest.mock('../app/platform/systemAlert', () => ({
  systemAlert: { notice: jest.fn(async () => undefined) },
}));
jest.mock('../app/platform/dialler', () => ({ dialler: { call: jest.fn(async () => true) } }));

/**
 * Called at the top level because it registers hooks: one in-memory backend serves the whole file.
 * Accounts and messages pile up from test to test, and only the list of recorded requests is
 * emptied before each one.
 */
const suite = accountScreensOverReferenceBackend();

beforeEach(() => {
  fakeClipboard.reset();
  fakeMailComposer.reset();
  // Clearing forgets the recorded calls but keeps the implementations, so the dialler still
  // answers true. A full mock reset would leave both fakes returning undefined.
  jest.clearAllMocks();
});

type Route = 'InviteFriendsScreen' | 'ContactUs' | 'SendComplain';
/**
 * The user goes straight into the store through an action, so showing a screen involves no login
 * request from the app.
 */
const show = (user: UserRecord, route: Route) =>
  renderWithStore(<AppNavigator />, { actions: [signedInAs(user), resetTo(route)] });

describe('InviteFriendsScreen', () => {
  it('loads the invited list, then the fresh record, and shows the friends and the credit', async () => {
    const seeded = await suite.signIn(SEED_CLIENT_PHONE);
    // A stored record without code and credit: the code waits behind a spinner, the credit is 0.
    const { promoCode: _code, wallet: _wallet, ...stored } = seeded;
    const { getByTestId, findAllByTestId, findByTestId, store } = show(
      stored,
      'InviteFriendsScreen',
    );
    // Nothing is awaited between the render and these checks, so they see the screen before an
    // answer has been taken in.
    expect(getByTestId('invited-spinner')).toBeTruthy();
    expect(getByTestId('invite-code-spinner')).toBeTruthy();
    expect(getByTestId('invite-credit').props.children).toBe('رصيدك  من الدعوات هو :0 شيكل');

    const people = await findAllByTestId('invited-person');
    expect(people.map((person) => person)).toHaveLength(2);
    expect(people[0]).toHaveTextContent('ليلى حسن');
    expect(people[1]).toHaveTextContent('عمر خليل');
    // The read-only field is hidden from screen readers: the box around it carries the code.
    expect(
      (await findByTestId('invite-code', { includeHiddenElements: true })).props.placeholder,
    ).toBe('VELCLIENT1');
    // The credit goes from 0 to 10 with the same fresh record that brings the code, so it is read
    // without a further wait.
    expect(getByTestId('invite-credit').props.children).toBe('رصيدك  من الدعوات هو :10 شيكل');
    // The harness signs in through the real fetch, past its recorder, so this list holds just what
    // the screen asked for, in that order.
    expect(endpoints(suite)).toEqual(['GET /invitedPeople', 'GET /user/info']);
    // Taking in the fresh record must leave the session's token as sign-in gave it.
    expect(store.getState().loginData.user.token).toBe(seeded.token);
  });

  it('copies exactly the code on a tap on the box, and says so', async () => {
    const seeded = await suite.signIn(SEED_CLIENT_PHONE);
    const { getByTestId, store } = show(seeded, 'InviteFriendsScreen');
    // The awaited act lets the copy's promise settle, so the clipboard and the alert can be
    // checked right after it.
    await act(async () => {
      fireEvent.press(getByTestId('invite-code-box'));
    });
    expect(fakeClipboard.text).toBe('VELCLIENT1');
    expect(store.getState().common.alert).toEqual({
      type: 'success',
      title: 'تم نسخ الكود بنجاح',
      message: 'تم نسخ الكود بنجاح',
    });
  });

  it('claims no copy when the clipboard refuses', async () => {
    const seeded = await suite.signIn(SEED_CLIENT_PHONE);
    fakeClipboard.failing = true;
    const { getByTestId, store } = show(seeded, 'InviteFriendsScreen');
    const before = store.getState().common.alert;
    await act(async () => {
      fireEvent.press(getByTestId('invite-code-box'));
    });
    // toBe compares the object itself: even an alert with equal content would fail here if it were
    // a new object.
    expect(store.getState().common.alert).toBe(before);
  });

  it('shows the empty text to a client nobody joined with', async () => {
    // Each new client registers with the next unused exempt number, so it starts with no invited
    // friends.
    const client = await suite.newClient();
    const { findByTestId } = show(client, 'InviteFriendsScreen');
    expect(await findByTestId('invited-empty')).toHaveTextContent('لا يوجد لديك أصدقاء مدعوين');
  });
});

const messages = async (): Promise<Json[]> => {
  // This read uses the global fetch that the harness wraps, so it is recorded too, as GET
  // /dev/messages. Tests that count requests have to filter it out.
  const answer = await fetch(`${suite.server.url}/dev/messages`);
  return ((await answer.json()) as { data: { messages: Json[] } }).data.messages;
};

// Each row gives the route, the kind the backend must store and the success text. The texts are
// compared exactly, including the space that ends the first one.
describe.each([
  ['ContactUs', 'contact', 'تم إرسال رسالتك بنجاح شكرا لك! '],
  ['SendComplain', 'complaint', 'تم إرسال الشكوى بنجاح، شكراً لك'],
] as const)('%s', (route, kind, successMessage) => {
  const WARNING = {
    type: 'warn',
    title: 'Warning',
    message: 'الرجاء قم بادخال رسالة اطول من 6 حروف',
  };

  // Each row holds a title, what is typed and what must arrive, with null for a refusal. Six
  // letters with three spaces on each side make 12 characters but are still refused, so the spaces
  // don't count towards the length. They are sent all the same once there are seven letters.
  it.each([
    ['untouched: refused with the warning', undefined, null],
    ['six letters with spaces around them: refused', '   ابتثجح   ', null],
    ['seven letters: sent', 'ابتثجحخ', 'ابتثجحخ'],
    ['seven letters with spaces around them: sent as typed', '  ابتثجحخ  ', '  ابتثجحخ  '],
  ])('%s', async (_, typed, sent) => {
    const client = await suite.newClient();
    const { getByTestId, store } = show(client, route);
    if (typed !== undefined) fireEvent.changeText(getByTestId('support-message'), typed);
    // Earlier tests leave their messages on the shared backend, so only the difference from this
    // count means anything.
    const before = (await messages()).length;
    await act(async () => {
      fireEvent.press(getByTestId('support-send'));
    });
    if (sent === null) {
      expect(store.getState().common.alert).toEqual(WARNING);
      expect((await messages()).length).toBe(before);
      return;
    }
    await waitFor(() => expect(store.getState().common.alert.message).toBe(successMessage));
    // The first entry is taken as the latest, so this relies on the backend listing new messages
    // first.
    const [latest] = await messages();
    expect(latest).toMatchObject({ kind, userId: client.userId, text: sent });
    // The text stays, and another tap sends it again.
    expect(getByTestId('support-message').props.value).toBe(typed);
    await act(async () => {
      fireEvent.press(getByTestId('support-send'));
    });
    // The success alert is still in the store from the first send, so waiting for it would pass at
    // once. The count is polled instead, until both sends have arrived.
    await waitFor(async () => expect((await messages()).length).toBe(before + 2));
  });

  it('shows its spinner while sending and sends nothing on a second tap meanwhile', async () => {
    const client = await suite.newClient();
    const { getByTestId, queryByTestId, findByTestId } = show(client, route);
    fireEvent.changeText(getByTestId('support-message'), 'رسالة واحدة فقط');
    const before = (await messages()).length;
    // The tap is deliberately not followed by a wait: the request must still be under way when the
    // spinner is looked for and the second tap lands.
    fireEvent.press(getByTestId('support-send'));
    expect(getByTestId('support-send-spinner')).toBeTruthy();
    fireEvent.press(getByTestId('support-send'));
    expect(await findByTestId('support-send-label')).toBeTruthy();
    expect(queryByTestId('support-send-spinner')).toBeNull();
    expect((await messages()).length).toBe(before + 1);
    // The backend's count shows that one message was stored, and this shows that the app made one
    // POST. The filter drops the GET requests of messages().
    expect(endpoints(suite).filter((endpoint) => endpoint.startsWith('POST /user/'))).toHaveLength(
      1,
    );
  });
});

describe('the contact screen’s other ways', () => {
  // requireMock returns the very objects that the factories above gave the app, so calls made by
  // the screen show up on them.
  const { dialler } = jest.requireMock('../app/platform/dialler');
  const { systemAlert } = jest.requireMock('../app/platform/systemAlert');

  it('calls each support number from its own button', async () => {
    const { getByTestId, queryByTestId } = show(await suite.newClient(), 'ContactUs');
    fireEvent.press(getByTestId('support-call-0'));
    fireEvent.press(getByTestId('support-call-1'));
    // Comparing the whole call list checks the order, the number of calls and that each call got
    // the phone number as its sole argument.
    expect(dialler.call.mock.calls).toEqual([[SUPPORT_PHONES[0]], [SUPPORT_PHONES[1]]]);
    expect(queryByTestId('support-hint')).toBeNull();
  });

  it('opens the mail composer on the support address, and shows nothing when it opens', async () => {
    const { getByTestId } = show(await suite.newClient(), 'ContactUs');
    await act(async () => {
      fireEvent.press(getByTestId('support-email'));
    });
    // The whole list is compared, so a second draft from one tap would fail as well.
    expect(fakeMailComposer.drafts).toEqual([
      {
        subject: 'موضوع الرسالة',
        recipients: [SUPPORT_EMAIL],
        body: '<b>يمكنك كتابة ما تريد إلينا</b>',
        isHtml: true,
      },
    ]);
    expect(systemAlert.notice).not.toHaveBeenCalled();
  });

  it('shows the composer’s error as the title and its event as the message', async () => {
    // The failure is set before the tap, since the composer is asked to open as soon as the button
    // is pressed.
    fakeMailComposer.failure = { error: 'Mail services are not available', event: 'E_UNAVAILABLE' };
    const { getByTestId } = show(await suite.newClient(), 'ContactUs');
    await act(async () => {
      fireEvent.press(getByTestId('support-email'));
    });
    expect(systemAlert.notice).toHaveBeenCalledWith(
      'Mail services are not available',
      'E_UNAVAILABLE',
      ['Ok', 'Cancel'],
    );
  });

  it('is absent from the complaint screen, which shows its hint instead', async () => {
    const { queryByTestId, getByTestId } = show(await suite.newClient(), 'SendComplain');
    expect(queryByTestId('support-email')).toBeNull();
    expect(queryByTestId('support-call-0')).toBeNull();
    expect(getByTestId('support-hint')).toHaveTextContent(
      'الرجاء مشاركة أكبر قدر من المعلومات وسيتم التواصل معك في اقرب وقت ممكن من قبل الفريق المختص',
    );
  });
});
