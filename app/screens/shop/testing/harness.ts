import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../../../backend/testing/httpServer';
import { pointBackendAt } from '../../../backend/testing/testBackend';
import { config } from '../../../config';
import type { AppStore } from '../../../store/configureStore';
import type { AppAction } from '../../../store/types';
import { loadIconFonts } from '../../../testing/fonts';

// Shared pieces of the shop screens' tests: a signed-in client, the realtime database on a
// scripted loopback server.

export const PICTURE_URL = 'http://127.0.0.1:9/sample-product.png';

export const signedIn: AppAction = {
  type: 'GET_AUTH_DATA_SUCCESS',
  payload: {
    user: { userId: 'u1', token: 'tok-client-1', role: 'client', fullName: 'سامي' },
    isLoggedIn: true,
  },
};

/** The database reads that reached the server, as their paths ("/catergories"...). */
export const databaseReads = (server: ScriptedServer) =>
  server.requests
    .filter((request: RecordedRequest) => request.path.startsWith('/firebase/db/'))
    .map((request) => `${request.method} ${request.path.slice('/firebase/db'.length)}`);

export const stack = (store: AppStore) =>
  store.getState().nav.routes.map((route) => ({ name: route.routeName, params: route.params }));

/**
 * For a test file of the shop: the scripted server started once and reset before each test, the
 * database and the sample picture pointed at it.
 */
export function shopOverTestDatabase() {
  const suite = {} as { server: ScriptedServer };
  beforeAll(async () => {
    await loadIconFonts();
    suite.server = await startScriptedServer();
    pointBackendAt(suite.server.url, {
      firebase: { ...config.firebase, databaseURL: `${suite.server.url}/firebase/db` },
      sampleProductImageUrl: PICTURE_URL,
    });
  });
  afterAll(() => suite.server.close());
  beforeEach(() => suite.server.reset());
  return suite;
}
