/*
 * Runs the orders screen against a scripted HTTP server and a real store, so requests, stored data
 * and drawn text are checked together. The server starts once for the whole run and is reset
 * before each test, and each test must script its replies before rendering, because the screen
 * asks for both histories as soon as it mounts. One test covers merging, order and wording, the
 * other the wait for the slower answer.
 */
import { screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../../backend/testing/httpServer';
import { pointBackendAt } from '../../backend/testing/testBackend';
import { loadIconFonts } from '../../testing/fonts';
import { renderWithStore } from '../../testing/renderWithStore';
import { MyOrdersScreen } from './MyOrdersScreen';

// In milliseconds, for each test and hook, since starting the server and loading fonts count
// against the limit too.
jest.setTimeout(20000);

let server: ScriptedServer;

beforeAll(async () => {
  await loadIconFonts();
  server = await startScriptedServer();
  pointBackendAt(server.url);
});

afterAll(() => server.close());

beforeEach(() => server.reset());

/**
 * Dispatched before the checks to sign a client in; its token is the one expected later in the
 * Authorization headers as "Bearer tok-1".
 */
const SIGNED_IN = {
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: { user: { userId: 'u-1', token: 'tok-1', role: 'client' }, isLoggedIn: true },
};

// Each history answered by its own path, in whichever order the screen asks.
const histories = (car: object[], home: object[]) => (request: RecordedRequest) =>
  request.path === '/api/v1/user/homeOrder/history'
    ? { json: { success: true, data: { myHomeOrders: home } } }
    : { json: { success: true, data: { myOrders: car } } };

describe('MyOrdersScreen', () => {
  it('lists the car and the home orders together, newest first, dated in Arabic', async () => {
    // Both times are counted from the current clock because the expected texts say "today" and
    // "yesterday"; fixed dates would stop matching a day later.
    const today = dayjs().hour(9).minute(6).second(0).valueOf();
    const yesterday = dayjs().subtract(1, 'day').hour(18).minute(30).valueOf();
    const answers = histories(
      [
        {
          id: 'c-1',
          status: 'Done',
          price: 20,
          orderedAt: yesterday,
          pkg: { details: 'غسيل لمرة واحدة خارجي' },
        },
      ],
      [
        {
          id: 'h-1',
          status: 'Active',
          price: 80,
          orderedAt: today,
          pkg: { details: 'تنظيف كنب لمرة واحدة' },
        },
      ],
    );
    // Given twice, one reply for each request. The function looks at the path, so it does not
    // matter which history is asked for first.
    server.reply(answers, answers);
    renderWithStore(<MyOrdersScreen />, { actions: [SIGNED_IN] });

    await waitFor(() => expect(screen.getAllByTestId('my-order-card')).toHaveLength(2));
    const texts = (testID: string) =>
      screen.getAllByTestId(testID).map((node) => node.props.children);
    // The home order comes first because it is today's and the car order is yesterday's, although
    // the two arrived in separate answers.
    expect(texts('my-order-details')).toEqual(['تنظيف كنب لمرة واحدة', 'غسيل لمرة واحدة خارجي']);
    expect(texts('my-order-status')).toEqual(['قيد قبول الطلب', 'تم تنفيذه']);
    expect(texts('my-order-date')).toEqual(['اليوم الساعة 9:06 ص', 'أمس الساعة 6:30 م']);
    // Sorted before comparing, so the test does not depend on the order in which the two requests
    // reach the server.
    expect(server.requests.map((request) => request.path).sort()).toEqual([
      '/api/v1/user/homeOrder/history',
      '/api/v1/user/order/history',
    ]);
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok-1')).toBe(true);
  });

  it('says there are no orders only once both histories have answered', async () => {
    const empty = histories([], []);
    // The second to be asked answers late.
    server.reply(empty, (request) => ({ ...empty(request), delayMs: 300 }));
    renderWithStore(<MyOrdersScreen />, { actions: [SIGNED_IN] });

    await waitFor(() => expect(server.requests).toHaveLength(2));
    // At 100 ms the undelayed answer has had time to arrive while the one held for 300 ms is still
    // out, so the spinner must still be there. The empty text is then awaited.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getByTestId('my-orders-spinner')).toBeTruthy();
    expect(await screen.findByTestId('my-orders-empty')).toBeTruthy();
  });
});
