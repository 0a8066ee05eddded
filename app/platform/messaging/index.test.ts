/*
 * Runs the phone's messaging module against a mocked expo-notifications layer, and the browser's
 * variant beside it. The device flag, the project id and the platform name are plain mutable
 * values that the phone module reads at call time, so a test changes them and then calls the
 * exported functions. Listener tests take the callback that the module registered out of the
 * mock's recorded calls and invoke it by hand, as the system would. The shared values are put back
 * before each test, which keeps the cases independent of their order.
 */
import { config } from '../../config';
import { Platform } from 'react-native';

import { ORDER_NOTIFICATION_CHANNEL } from '../../../app.config';
import {
  getPushToken,
  onForegroundNotice,
  onNoticeOpened,
  ORDER_CHANNEL,
  requestPermission,
} from './index';
import * as Device from './device';
import * as Notifications from './notifications';
import * as web from './index.web';

// A plain object in place of the real module, so that setDevice can overwrite the flag that
// getPushToken reads.
jest.mock('./device', () => ({ __esModule: true, isDevice: true }));
// The importance is an ordinary value, not a mock function, so the reset before each test leaves
// it in place.
jest.mock('./notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  AndroidImportance: { HIGH: 4 },
  getDevicePushTokenAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
}));
jest.mock('../../config', () => ({ config: { easProjectId: '' } }));

/**
 * The same object the messaging module imports, typed as writable; setting the id here decides
 * which kind of token getPushToken asks for.
 */
const settings = config as { easProjectId: string };

const notifications = jest.mocked(Notifications);
const setDevice = (isDevice: boolean) => Object.assign(Device, { isDevice });

beforeEach(() => {
  // Clears the recorded calls as well as the implementations, so calls[0] in a test is that test's
  // own first call, and a mock it did not set up returns undefined.
  jest.resetAllMocks();
  setDevice(true);
  settings.easProjectId = '';
});

describe('push messaging on the phone', () => {
  // The answers are functions so that the rejected promise is created only when the module asks,
  // and not while the table is built, where nothing would handle it.
  it.each([
    ['granted', () => Promise.resolve({ granted: true }), true],
    ['refused', () => Promise.resolve({ granted: false }), false],
    ['failing', () => Promise.reject(new Error('no module')), false],
  ])('a %s permission request resolves %s', async (_, answer, expected) => {
    notifications.requestPermissionsAsync.mockImplementation(answer as never);

    await expect(requestPermission()).resolves.toBe(expected);
  });

  it('on Android, creates the orders channel before it asks for the permission', async () => {
    // Both mocks write to this one list, which shows their order relative to each other; separate
    // call counts could not.
    const order: string[] = [];
    notifications.setNotificationChannelAsync.mockImplementation(async (id) => {
      order.push(`channel ${id}`);
      return null;
    });
    notifications.requestPermissionsAsync.mockImplementation(async () => {
      order.push('permission');
      return { granted: true } as never;
    });
    // Platform is shared and the mock reset does not touch it, so the finally block restores it
    // even when the expectation fails.
    const os = Platform.OS;
    Object.assign(Platform, { OS: 'android' });
    try {
      await expect(requestPermission()).resolves.toBe(true);
    } finally {
      Object.assign(Platform, { OS: os });
    }
    expect(order).toEqual(['channel orders', 'permission']);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('orders', {
      name: 'الطلبات',
      description: 'حالة طلباتك: قبولها وإنجازها وإلغاؤها',
      importance: 4,
      sound: 'default',
    });
    // The channel the build makes the default (and the backend names) is this one.
    expect(ORDER_CHANNEL.id).toBe(ORDER_NOTIFICATION_CHANNEL);
  });

  it('on iOS, has no channel to create', async () => {
    notifications.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
    await requestPermission();
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it("gives the device's push token on a real device", async () => {
    // The project id is empty here, which sends getPushToken to the device's own token.
    notifications.getDevicePushTokenAsync.mockResolvedValue({
      type: 'android',
      data: 'fcm-token-1',
    });

    await expect(getPushToken()).resolves.toBe('fcm-token-1');
  });

  it('gives an Expo push token where the build has an EAS project id', async () => {
    settings.easProjectId = 'eas-project-1';
    notifications.getExpoPushTokenAsync.mockResolvedValue({
      type: 'expo',
      data: 'ExponentPushToken[abc]',
    });

    await expect(getPushToken()).resolves.toBe('ExponentPushToken[abc]');
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: 'eas-project-1',
    });
    // The two kinds of token are alternatives: with a project id the device's own is never
    // requested.
    expect(notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  // The first row's token is valid, so its rejection can come only from the device check; the
  // other two pass that check and fail on the token's content.
  it.each([
    ['on a simulator, without asking', false, { type: 'ios', data: 'x' }],
    ['when the token is empty', true, { type: 'ios', data: '' }],
    ['when the token is not text', true, { type: 'web', data: { endpoint: 'e' } }],
  ])('rejects %s', async (_, isDevice, token) => {
    setDevice(isDevice);
    notifications.getDevicePushTokenAsync.mockResolvedValue(token as never);

    await expect(getPushToken()).rejects.toThrow();
    // Zero calls off a real device shows that the check comes before the request.
    expect(notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(isDevice ? 1 : 0);
  });
});

/**
 * The identifier varies by test because onNoticeOpened uses it to recognise a tap it has already
 * reported.
 */
const notification = (identifier: string) => ({
  request: {
    identifier,
    content: { title: 'تم إنجاز طلبك', body: 'شكراً لك', data: { orderId: 'o-1', kind: 'car' } },
  },
});

describe('notifications on the phone', () => {
  it('keeps the system banner away in the foreground and hands the notice over', async () => {
    const remove = jest.fn();
    notifications.addNotificationReceivedListener.mockReturnValue({ remove } as never);
    const heard: unknown[] = [];

    const stop = onForegroundNotice((notice) => heard.push(notice));
    // The module hands its handler to expo-notifications and keeps no export of it, so the
    // recorded argument is the way to reach it.
    const handler = notifications.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
    notifications.addNotificationReceivedListener.mock.calls[0][0](notification('n-1') as never);
    stop();

    // The notice holds just the title, body and data; the request wrapper and its identifier are
    // dropped.
    expect(heard).toEqual([
      { title: 'تم إنجاز طلبك', body: 'شكراً لك', data: { orderId: 'o-1', kind: 'car' } },
    ]);
    expect(remove).toHaveBeenCalled();
  });

  it('reports the tap that launched the app once, though it also comes through the listener', async () => {
    notifications.addNotificationResponseReceivedListener.mockReturnValue({ remove: jest.fn() });
    // Stands for the tap that launched the app, which the module asks for as soon as it
    // subscribes.
    notifications.getLastNotificationResponseAsync.mockResolvedValue({
      notification: notification('n-7'),
      actionIdentifier: 'default',
    } as never);
    const opened: unknown[] = [];

    onNoticeOpened((notice) => opened.push(notice.data));
    // Yields so that the promise of the last response settles and n-7 is reported before the
    // listener hears the same tap.
    await Promise.resolve();
    await Promise.resolve();
    const listener = notifications.addNotificationResponseReceivedListener.mock.calls[0][0];
    listener({ notification: notification('n-7'), actionIdentifier: 'default' } as never);
    listener({ notification: notification('n-8'), actionIdentifier: 'default' } as never);

    // Three deliveries make two reports: n-7 from the last response, its repeat through the
    // listener dropped, then n-8.
    expect(opened).toHaveLength(2);
  });
});

describe('push messaging in the browser', () => {
  it('asks nothing, and has no token', async () => {
    await expect(web.requestPermission()).resolves.toBe(false);
    await expect(web.getPushToken()).rejects.toThrow();
    // The browser variant answers by itself, without reaching the notification functions the phone
    // uses.
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
