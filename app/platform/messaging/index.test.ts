import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { getPushToken, requestPermission } from './index';
import * as web from './index.web';

jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));

const notifications = jest.mocked(Notifications);
const setDevice = (isDevice: boolean) => Object.assign(Device, { isDevice });

beforeEach(() => {
  jest.resetAllMocks();
  setDevice(true);
});

describe('push messaging on the phone', () => {
  it.each([
    ['granted', () => Promise.resolve({ granted: true }), true],
    ['refused', () => Promise.resolve({ granted: false }), false],
    ['failing', () => Promise.reject(new Error('no module')), false],
  ])('a %s permission request resolves %s', async (_, answer, expected) => {
    notifications.requestPermissionsAsync.mockImplementation(answer as never);

    await expect(requestPermission()).resolves.toBe(expected);
  });

  it("gives the device's push token on a real device", async () => {
    notifications.getDevicePushTokenAsync.mockResolvedValue({
      type: 'android',
      data: 'fcm-token-1',
    });

    await expect(getPushToken()).resolves.toBe('fcm-token-1');
  });

  it.each([
    ['on a simulator, without asking', false, { type: 'ios', data: 'x' }],
    ['when the token is empty', true, { type: 'ios', data: '' }],
    ['when the token is not text', true, { type: 'web', data: { endpoint: 'e' } }],
  ])('rejects %s', async (_, isDevice, token) => {
    setDevice(isDevice);
    notifications.getDevicePushTokenAsync.mockResolvedValue(token as never);

    await expect(getPushToken()).rejects.toThrow();
    expect(notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(isDevice ? 1 : 0);
  });
});

describe('push messaging in the browser', () => {
  it('asks nothing, and has no token', async () => {
    await expect(web.requestPermission()).resolves.toBe(false);
    await expect(web.getPushToken()).rejects.toThrow();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
