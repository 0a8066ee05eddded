/*
 * Runs `facebookLogin` from dispatch to final store state, with a mocked Facebook SDK on one side
 * and a scripted local HTTP server playing the Graph API on the other. Each test first arranges
 * what the SDK and the server will answer, then calls `run`, awaits `done`, and compares the
 * dispatched actions, the SDK calls or the saved profile. The server is shared by the whole suite
 * and the mocks by the whole module, so `beforeEach` puts both back to a working login before each
 * test.
 */
import * as T from '../store/actionTypes';
import { initialLoginData } from '../store/loginData';
import { startScriptedServer, type ScriptedServer } from './testing/httpServer';
import { pointBackendAt, recordingStore } from './testing/testBackend';
import { facebookLogin } from './facebookLogin';

// The phone's Facebook SDK, as the adapter sees it.
const mockSdk = {
  LoginManager: { setLoginBehavior: jest.fn(), logInWithPermissions: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
};
// Jest lifts this call above the imports, and its factory may refer to an outer variable only
// because the name starts with "mock"; renaming `mockSdk` without that prefix breaks the suite.
jest.mock('../platform/facebook/sdk', () => mockSdk);

let server: ScriptedServer;

// The server must be listening first, since the Graph URL in the config is built from its address.
beforeAll(async () => {
  server = await startScriptedServer();
  pointBackendAt(server.url, {
    facebook: {
      appId: 'fb-app',
      graphUrl: `${server.url}/graph`,
      loginUrl: `${server.url}/dialog`,
    },
  });
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // Clearing forgets recorded calls but keeps implementations, so the two defaults are set again
  // below; otherwise a rejection or null token from one test would leak into the next.
  jest.clearAllMocks();
  mockSdk.LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: false });
  mockSdk.AccessToken.getCurrentAccessToken.mockResolvedValue({ accessToken: 'fb-access' });
});

/**
 * These mirror the action types `account` is bound to: the start type says AUTH and the finish
 * type USER, yet they frame the same operation.
 */
const START = { type: T.START_AUTH_FETCHING, payload: { isFetching: true } };
const FINISH = { type: T.FINISH_USER_FETCHING, payload: { isFetching: false } };
const alertAction = (message: string) => ({
  type: T.SHOW_ALERT,
  payload: { alert: { type: 'error', title: 'خطأ', message } },
});
/**
 * A login that fails on both attempts gives this text; a missing token or an answer that cannot be
 * used gives the next one.
 */
const STANDARD = 'حدث خطأ ما يرجى التأكد من اتصالك بالانترنت';
const UNREADABLE = 'وصل من الخادم رد غير متوقع، يرجى المحاولة بعد قليل';

const me = {
  id: 'fb-1',
  email: 'sara@example.com',
  short_name: 'Sara',
  first_name: 'Sara',
  last_name: 'Ahmad',
  picture: { data: { url: 'https://graph.example/pic/fb-1.jpg' } },
};

const earlierProfile = { fullName: 'Earlier', id: 'fb-0' };

/**
 * The store starts with an earlier profile, so a test can tell a replaced profile from a kept one.
 * `done` is returned unawaited: replies and mocks must be arranged before the call.
 */
const run = () => {
  const recording = recordingStore({
    loginData: { ...initialLoginData, fBLoginData: earlierProfile },
  });
  return { ...recording, done: recording.dispatch(facebookLogin()) };
};

describe('facebookLogin', () => {
  it('logs in through the Facebook app, asks the Graph API for the profile and keeps it', async () => {
    server.reply({ json: me });
    const { actions, done, getState } = run();

    await expect(done).resolves.toBe(true);

    // The exact list also proves that the web dialog was not tried after a successful app login.
    expect(mockSdk.LoginManager.setLoginBehavior.mock.calls).toEqual([['native_only']]);
    expect(mockSdk.LoginManager.logInWithPermissions).toHaveBeenCalledWith([
      'public_profile',
      'email',
    ]);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe(
      '/graph/me?fields=email,id,short_name,first_name,last_name,picture.width(200)&access_token=fb-access',
    );
    // None of the app's own headers go to Facebook.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
    // `fetch` may supply an Accept header of its own, so only the app's value is ruled out.
    expect(request.headers.accept).not.toBe('application/json');
    // The first and last names are joined with a space, as the person writes them.
    const fBLoginData = {
      fullName: 'Sara Ahmad',
      avatar: 'https://graph.example/pic/fb-1.jpg',
      email: 'sara@example.com',
      id: 'fb-1',
    };
    expect(actions).toEqual([
      START,
      { type: T.GET_AUTH_DATA_SUCCESS, payload: { fBLoginData } },
      FINISH,
    ]);
    expect(getState().loginData.fBLoginData).toEqual(fBLoginData);
  });

  // Blank or missing names are dropped before joining: an empty first name with "يوسف" gives
  // "يوسف", without a leading space.
  it.each([
    ['both names', { first_name: 'خالد', last_name: 'يوسف' }, 'خالد يوسف'],
    ['a first name only', { first_name: 'خالد', last_name: undefined }, 'خالد'],
    ['a last name only', { first_name: '', last_name: 'يوسف' }, 'يوسف'],
    ['no names', { first_name: undefined, last_name: undefined }, ''],
  ])('prefills the name from %s with one space between them', async (_case, names, fullName) => {
    server.reply({ json: { ...me, ...names } });
    const { done, getState } = run();

    await expect(done).resolves.toBe(true);
    expect(getState().loginData.fBLoginData.fullName).toBe(fullName);
  });

  it('falls back to the web dialog when the Facebook app login fails', async () => {
    // The rejection is used up by the native attempt, and the next call, the web one, succeeds.
    mockSdk.LoginManager.logInWithPermissions
      .mockRejectedValueOnce(new Error('no Facebook app'))
      .mockResolvedValueOnce({ isCancelled: false });
    server.reply({ json: me });

    await expect(run().done).resolves.toBe(true);

    expect(mockSdk.LoginManager.setLoginBehavior.mock.calls).toEqual([
      ['native_only'],
      ['web_only'],
    ]);
    expect(mockSdk.LoginManager.logInWithPermissions).toHaveBeenCalledTimes(2);
  });

  it('a cancelled login ends quietly: no alert, no Graph request, false', async () => {
    mockSdk.LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: true });
    const { actions, done } = run();

    await expect(done).resolves.toBe(false);

    expect(actions).toEqual([START, FINISH]);
    expect(server.requests).toHaveLength(0);
  });

  // The 400 case fails late: `fetchJson` accepts any JSON object unless the status is 429, so the
  // error body fails only when profile fields are read. That happens before any data action is
  // raised, which keeps the earlier profile.
  it.each([
    [
      'both login attempts fail',
      () => mockSdk.LoginManager.logInWithPermissions.mockRejectedValue(new Error('login failed')),
      STANDARD,
    ],
    [
      'there is no access token',
      () => mockSdk.AccessToken.getCurrentAccessToken.mockResolvedValue(null),
      UNREADABLE,
    ],
    [
      'the Graph API answers an error',
      () =>
        server.reply({
          status: 400,
          json: { error: { message: 'Invalid OAuth access token', type: 'OAuthException' } },
        }),
      UNREADABLE,
    ],
    [
      'the profile has no picture',
      () => server.reply({ json: { ...me, picture: undefined } }),
      UNREADABLE,
    ],
    [
      'the Graph answer is not JSON',
      () => server.reply({ raw: '<html></html>', contentType: 'text/html' }),
      UNREADABLE,
    ],
  ])('when %s: an alert, the earlier profile kept, false', async (_case, arrange, message) => {
    arrange();
    const { actions, done, getState } = run();

    await expect(done).resolves.toBe(false);

    expect(actions).toEqual([START, alertAction(message), FINISH]);
    expect(getState().loginData.fBLoginData).toEqual(earlierProfile);
  });
});
