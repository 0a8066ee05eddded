/*
 * Places car and home orders against a scripted local server and checks which key each request
 * carried. Replies are queued before the dispatch, and the headers and raw bodies are read back
 * from `server.requests`. The server and the settings object are shared by the tests, so requests
 * are reset before each one and a shortened time-out is put back in `finally`. The last group
 * calls the key maker directly with different random sources.
 */
import { newIdempotencyKey } from './idempotencyKey';
import { startScriptedServer, type ScriptedServer } from './testing/httpServer';
import * as carOrders from './carOrders';
import * as homeOrders from './homeOrders';
import { pointBackendAt, recordingStore, type Settings } from './testing/testBackend';

// Placing an order carries an Idempotency-Key: one per press (one call of the operation), and
// the same one when a timed-out send is sent again, so the backend can answer the repeat with its
// first answer instead of placing a second order.

let server: ScriptedServer;
let settings: Settings;

beforeAll(async () => {
  server = await startScriptedServer();
  settings = pointBackendAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const order = { uid: 'u1', status: 'Active' as const, worker: '', type: 'full', carType: 'car' };
/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant
 * bits 10).
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Each entry is a function, so every call builds a new operation and counts as a new press.
 */
const places = [
  ['a car order', () => carOrders.orderNow('tok', order)],
  ['a home order', () => homeOrders.orderHomeNow('tok', { ...order, type: 'kitchen' })],
] as const;

describe.each(places)('placing %s', (_name, place) => {
  it('sends a new key with every press', async () => {
    server.reply({ json: { success: true } }, { json: { success: true } });
    const { dispatch } = recordingStore();
    expect(await dispatch(place())).toBe(true);
    expect(await dispatch(place())).toBe(true);
    const keys = server.requests.map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toMatch(UUID);
    expect(keys[1]).toMatch(UUID);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('sends a timed-out press once more under the same key, and takes that answer', async () => {
    const bound = settings.requestTimeoutMs;
    settings.requestTimeoutMs = 150;
    try {
      server.reply({ hang: true }, { json: { success: true } });
      const { dispatch, actions } = recordingStore();
      expect(await dispatch(place())).toBe(true);
      expect(actions.some((action) => action.type === 'SHOW_ALERT')).toBe(false);
      const [first, again] = server.requests;
      expect(server.requests).toHaveLength(2);
      expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
      expect(again.rawBody).toBe(first.rawBody);
    } finally {
      settings.requestTimeoutMs = bound;
    }
  });

  it('asks only once more: a second time-out is the standard failure', async () => {
    const bound = settings.requestTimeoutMs;
    settings.requestTimeoutMs = 150;
    try {
      // The third reply would succeed, so a second repeat would turn the result into true and fail
      // the test.
      server.reply({ hang: true }, { hang: true }, { json: { success: true } });
      const { dispatch } = recordingStore();
      expect(await dispatch(place())).toBe(false);
      expect(server.requests).toHaveLength(2);
    } finally {
      settings.requestTimeoutMs = bound;
    }
  });

  it('does not send a refused order again', async () => {
    server.reply({ status: 409, json: { success: false, message: 'open order' } });
    const { dispatch } = recordingStore();
    expect(await dispatch(place())).toBe(false);
    expect(server.requests).toHaveLength(1);
  });
});

describe('newIdempotencyKey', () => {
  // With every byte 0xab, byte 6 becomes 0x4b and byte 8 stays 0xab, giving
  // abababab-abab-4bab-abab-abababababab. The empty object stands for no source because undefined
  // would select the default parameter, the platform's own crypto.
  it.each([
    ['the platform UUID', { randomUUID: () => '11111111-2222-4333-8444-555555555555' }],
    ['random bytes', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xab) }],
    // No platform source at all (an old engine): still a well-formed key.
    ['nothing', {}],
  ])('makes a version-4 UUID from %s', (_source, source) => {
    expect(newIdempotencyKey(source)).toMatch(UUID);
  });
});
