import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { CHANNEL_ID, pushNotifications } from '../pushNotifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  addNotificationResponseReceivedListener: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
}));

const mocked = jest.mocked(Notifications);
const response = (data: Record<string, unknown>) =>
  ({
    notification: { request: { content: { data } } },
  }) as unknown as Notifications.NotificationResponse;

describe('the push notifications adapter on Android', () => {
  beforeAll(() => {
    Platform.OS = 'android';
  });

  it('makes the channel in the given name before it asks for the token', async () => {
    mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[x]' });
    await expect(pushNotifications.token('الرسائل والطلبات')).resolves.toBe('ExponentPushToken[x]');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(CHANNEL_ID, {
      name: 'الرسائل والطلبات',
      importance: 4,
    });
    expect(mocked.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.getExpoPushTokenAsync.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('reports the permission as the system has it', async () => {
    mocked.getPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: true,
    } as Notifications.NotificationPermissionsStatus);
    await expect(pushNotifications.permission()).resolves.toEqual({ granted: false, canAsk: true });
  });

  it('passes on the tap that started the app and every later one, until unsubscribed', async () => {
    const remove = jest.fn();
    let listener: ((value: Notifications.NotificationResponse) => void) | undefined;
    mocked.addNotificationResponseReceivedListener.mockImplementation((callback) => {
      listener = callback;
      return { remove };
    });
    mocked.getLastNotificationResponseAsync.mockResolvedValue(
      response({ kind: 'request', requestId: 3 }),
    );
    const taps: unknown[] = [];
    const stop = pushNotifications.onTap((data) => taps.push(data));
    await Promise.resolve();
    await Promise.resolve();
    listener?.(response({ kind: 'message', requestId: 4 }));
    expect(taps).toEqual([
      { kind: 'request', requestId: 3 },
      { kind: 'message', requestId: 4 },
    ]);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
