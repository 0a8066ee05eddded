import MaterialIcons from '../../../kit/icons/MaterialIcons';
import * as Font from 'expo-font';

import {
  startScriptedServer,
  type RecordedRequest,
  type Reply,
  type ScriptedServer,
} from '../../../backend/testing/httpServer';
import { pointBackendAt } from '../../../backend/testing/testBackend';
import type { AppStore } from '../../../store/configureStore';
import type { AppAction, OrderRecord } from '../../../store/types';
import { loadIconFonts } from '../../../testing/fonts';

// Shared pieces of the order road screens' tests: the signed-in client, a backend that answers by
// endpoint, and helpers on the store.

export const TOKEN = 'tok-client-1';

export const signedIn: AppAction = {
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: {
    user: { userId: 'u1', token: TOKEN, role: 'client', fullName: 'سامي' },
    isLoggedIn: true,
  },
};

export const activeOrderAction = (activeOrder: OrderRecord): AppAction => ({
  type: 'GET_ORDERS_DATA_SUCCESS',
  payload: { activeOrder },
});

export const activeHomeOrderAction = (activeHomeOrder: OrderRecord): AppAction => ({
  type: 'GET_HOME_ORDERS_DATA_SUCCESS',
  payload: { activeHomeOrder },
});

export async function loadAllIconFonts() {
  await loadIconFonts();
  await Font.loadAsync(MaterialIcons.font);
}

/** "METHOD /path" of a request, without the API prefix. */
export const endpointOf = (request: RecordedRequest) =>
  `${request.method} ${request.path.replace(/^\/api\/v1/, '')}`;

export type Handlers = Record<string, (request: RecordedRequest) => Reply>;

/**
 * Answers every request by its endpoint ("POST /package", "GET /user/order/active"...); an
 * endpoint without a handler is answered with success: false.
 */
export function answerByEndpoint(server: ScriptedServer, handlers: Handlers, upTo = 200) {
  const route = (request: RecordedRequest): Reply =>
    handlers[endpointOf(request)]?.(request) ?? { json: { success: false } };
  for (let count = 0; count < upTo; count += 1) server.reply(route);
}

export const ok = (data: unknown = {}): Reply => ({ json: { success: true, data } });

/** The requests made to one endpoint, with their bodies. */
export const requestsTo = (server: ScriptedServer, endpoint: string) =>
  server.requests.filter((request) => endpointOf(request) === endpoint);

export const routeNames = (store: AppStore) =>
  store.getState().nav.routes.map((route) => route.routeName);

/**
 * For a test file of the screens: the scripted backend started once and reset before each test,
 * and the app's settings pointed at it.
 */
export function screensOverTestBackend() {
  const suite = {} as { server: ScriptedServer };
  beforeAll(async () => {
    await loadAllIconFonts();
    suite.server = await startScriptedServer();
    pointBackendAt(suite.server.url);
  });
  afterAll(() => suite.server.close());
  beforeEach(() => suite.server.reset());
  return suite;
}
