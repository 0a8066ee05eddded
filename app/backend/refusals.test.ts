/*
 * Checks which Arabic alert a failed operation leaves in the store, from the scripted status or
 * lack of an answer through to the alert's text. Each case queues a reply on a local HTTP server,
 * runs an operation on a fresh store and reads the alert back. The server and the settings record
 * are shared by all tests, so a test that stops the one or changes the other has to put it back.
 */
import { startScriptedServer, type Reply, type ScriptedServer } from './testing/httpServer';
import { pointBackendAt, recordingStore, type Settings } from './testing/testBackend';
import * as carOrders from './carOrders';
import * as account from './account';

// A refusal says what happened; "check your connection" is kept for requests that got no answer.

let server: ScriptedServer;
/**
 * The app's live settings record, not a copy: requests read it as they are sent, so a change made
 * here applies from the next one.
 */
let settings: Settings;

beforeAll(async () => {
  server = await startScriptedServer();
  settings = pointBackendAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const CONNECTION = 'حدث خطأ ما يرجى التأكد من اتصالك بالانترنت';
/**
 * The message defaults to an English word that none of the expected alerts contain, so a backend
 * text shown as it came would fail the comparison.
 */
const refusal = (status: number, message = 'refused'): Reply => ({
  status,
  json: { success: false, message },
});

/**
 * Takes a function so that the operation is built inside the helper, and insists that it resolves
 * to false before reading the alert. Successful operations can raise alerts too, so the text alone
 * would not prove a failure.
 */
const alertOf = async (run: () => ReturnType<typeof carOrders.getActiveOrder>) => {
  const { getState, dispatch } = recordingStore();
  expect(await dispatch(run())).toBe(false);
  return getState().common.alert;
};

describe('the alert of a failed request', () => {
  it.each<[string, Reply, string]>([
    [
      'a 400 (a field the backend does not take)',
      refusal(400),
      'لم يتم قبول البيانات المدخلة، يرجى التحقق منها والمحاولة مرة أخرى',
    ],
    [
      'a 401 (the sign-in ran out)',
      refusal(401),
      'انتهت صلاحية تسجيل الدخول، يرجى تسجيل الدخول من جديد',
    ],
    ['a 403', refusal(403), 'لا يمكنك القيام بهذه العملية'],
    ['a 404', refusal(404), 'لم يعد المطلوب موجودا'],
    ['a 409', refusal(409), 'لم يعد بالإمكان القيام بهذه العملية، فقد تمت من قبل أو تغيرت حالتها'],
    ['a 500 with a JSON refusal', refusal(500), 'حدث خطأ في الخادم، يرجى المحاولة بعد قليل'],
    [
      'a 502 page that is not JSON',
      { status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' },
      'حدث خطأ في الخادم، يرجى المحاولة بعد قليل',
    ],
    // A refusal whose status says nothing more (a backend that answers 200 with success false).
    ['success false with 200', { json: { success: false } }, CONNECTION],
    [
      'an answer that lacks what is read',
      { json: { success: true, data: {} } },
      'وصل من الخادم رد غير متوقع، يرجى المحاولة بعد قليل',
    ],
  ])('%s says so', async (_case, reply, message) => {
    server.reply(reply);
    const alert = await alertOf(() => carOrders.getActiveOrder('tok'));
    expect(alert).toEqual({ type: 'error', title: 'خطأ', message });
  });

  it('keeps the connection text for a backend that cannot be reached, and for a time-out', async () => {
    // The server takes this request and never answers, so only the app's own time bound can end
    // it; 100 ms keeps that wait short.
    server.reply({ hang: true });
    const bound = settings.requestTimeoutMs;
    settings.requestTimeoutMs = 100;
    try {
      expect((await alertOf(() => carOrders.getActiveOrder('tok'))).message).toBe(CONNECTION);
    } finally {
      // Restored even when the expectation fails, or later tests would run with the 100 ms bound.
      settings.requestTimeoutMs = bound;
    }
    // Stopping also drops the connection left hanging above; from here new connections are
    // refused, the second way of getting no answer.
    await server.stop();
    try {
      expect((await alertOf(() => carOrders.getActiveOrder('tok'))).message).toBe(CONNECTION);
    } finally {
      // Listens on the same port again, so the address already in the settings stays valid for the
      // tests that follow.
      await server.restart();
    }
  });

  it.each<[string, () => ReturnType<typeof carOrders.getActiveOrder>, string]>([
    [
      'a second rating of the same order',
      () => carOrders.rateWorker('tok', 'o1', 5, '', 'w1', 5),
      'تم إرسال تقييم هذا الطلب من قبل',
    ],
    [
      'a status change of an order that changed meanwhile (cancelled, or taken by another washer)',
      () => carOrders.changeOrderStatus('tok', 'o1', 'Assigned'),
      'تغيرت حالة هذا الطلب، لم يعد بالإمكان القيام بهذه العملية',
    ],
  ])('words a 409 of %s its own way', async (_case, run, message) => {
    // The same 409 gives the general text in the table above; here the operation's own wording has
    // to win over it.
    server.reply(refusal(409));
    expect((await alertOf(run)).message).toBe(message);
  });

  it('keeps an operation own refusal alert whatever the status', async () => {
    // A 400 would otherwise give the general text about data that was not accepted.
    server.reply(refusal(400, 'wrong code'));
    const { getState, dispatch } = recordingStore();
    await dispatch(account.confirmCodes('123456', 'key'));
    expect(getState().common.alert.message).toBe('كود التفعيل خطأ ,حاول مرة أخرى');
  });
});
