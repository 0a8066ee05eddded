/*
 * Checks how the phone's and the browser's network state become one yes or no, with NetInfo mocked
 * and navigator replaced. Only an explicit false may read as disconnected.
 */
import NetInfo from '@react-native-community/netinfo';

import { network } from './index';
import * as web from './index.web';

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

const fetchState = jest.mocked(NetInfo.fetch);

describe('the network state', () => {
  it.each([
    [false, false],
    [true, true],
    // Not known yet (just after start): the request that follows is let through.
    [null, true],
  ])('on the phone, isConnected %p reads as connected %p', async (isConnected, expected) => {
    // The answer is queued for one call only, so it does not carry over into the next row.
    fetchState.mockResolvedValueOnce({ isConnected } as Awaited<ReturnType<typeof NetInfo.fetch>>);
    await expect(network.isConnected()).resolves.toBe(expected);
  });

  it('on the phone, a failed query counts as connected', async () => {
    fetchState.mockRejectedValueOnce(new Error('no module'));
    await expect(network.isConnected()).resolves.toBe(true);
  });

  it.each([
    [false, false],
    [true, true],
  ])('in the browser, navigator.onLine %p reads as connected %p', async (onLine, expected) => {
    const global = globalThis as { navigator?: unknown };
    const before = global.navigator;
    // Replaces the whole navigator, which the module looks up on each call; the finally block puts
    // the former one back for later tests.
    global.navigator = { onLine };
    try {
      await expect(web.network.isConnected()).resolves.toBe(expected);
    } finally {
      global.navigator = before;
    }
  });
});
