/*
 * Runs the browser login against a scripted HTTP server and checks its outcome for a token, a
 * cancelled dialog and unusable answers. The server's address is known only once it has started,
 * so the mocked config is completed before the first test; the login reads it at each call.
 */
import { startScriptedServer, type ScriptedServer } from '../../backend/testing/httpServer';
import { config } from '../../config';
import { facebook } from './index.web';

jest.mock('../../config', () => ({
  config: { facebook: { appId: 'fb app', loginUrl: '', graphUrl: '' }, requestTimeoutMs: 2000 },
}));

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  (config.facebook as { loginUrl: string }).loginUrl = `${server.url}/facebook/dialog`;
});

afterAll(() => server.close());

beforeEach(() => server.reset());

describe('the browser Facebook login', () => {
  it('asks the login dialog with the app id and keeps the access token it answers', async () => {
    server.reply({ json: { access_token: 'fb-dev-token', user_id: 'fb-1' } });

    await expect(facebook.logInWithPermissions(['public_profile', 'email'])).resolves.toEqual({
      isCancelled: false,
    });

    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].path).toBe('/facebook/dialog?client_id=fb%20app');
    // The login's result carries no token: it is kept in the module, where `server.reset()` does
    // not clear it.
    await expect(facebook.getCurrentAccessToken()).resolves.toBe('fb-dev-token');
  });

  it('reports a cancelled dialog as a cancelled login', async () => {
    server.reply({ json: { cancelled: true } });
    await expect(facebook.logInWithPermissions(['public_profile'])).resolves.toEqual({
      isCancelled: true,
    });
  });

  // The first answer parses but holds no token, so the login throws; the second already fails in
  // `response.json()`, whatever its status.
  it.each([
    ['an answer without a token', { json: { error: 'denied' } }],
    ['an error page', { status: 500, raw: '<html></html>', contentType: 'text/html' }],
  ])('fails on %s', async (_case, reply) => {
    server.reply(reply);
    await expect(facebook.logInWithPermissions(['public_profile'])).rejects.toThrow();
  });
});
