import type { ComponentType } from 'react';

import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../../../backend/testing/httpServer';
import { loadBackend } from '../../../backend/testing/loadBackend';
import type { AppStore } from '../../../store/configureStore';
import type { AppAction } from '../../../store/types';
import { loadIconFonts } from '../../../testing/fonts';

// Shared pieces of the shop screens' tests: a signed-in client, the realtime database on a
// scripted loopback server, and the navigator loaded over it.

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
 * database and the sample picture pointed at it, and the navigator loaded over them (it must be
 * required after the settings are mocked, hence the getter-filled record).
 */
export function shopOverTestDatabase() {
  const suite = {} as {
    server: ScriptedServer;
    AppNavigator: ComponentType;
    analytics: typeof import('../../../platform/analytics');
  };
  beforeAll(async () => {
    await loadIconFonts();
    suite.server = await startScriptedServer();
    const actual = jest.requireActual<typeof import('../../../config')>('../../../config').config;
    loadBackend(suite.server.url, {
      firebase: { ...actual.firebase, databaseURL: `${suite.server.url}/firebase/db` },
      sampleProductImageUrl: PICTURE_URL,
    });
    /* eslint-disable @typescript-eslint/no-require-imports */
    suite.AppNavigator = require('../../../navigation/AppNavigator').AppNavigator;
    suite.analytics = require('../../../platform/analytics');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  afterAll(() => suite.server.close());
  beforeEach(() => suite.server.reset());
  return suite;
}
