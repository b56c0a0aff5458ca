import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  getExpoPushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  type NotificationResponse,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

/** What the service put in a notification for the app: what a tap opens. */
export type PushTapData = { kind?: unknown; requestId?: unknown };

export interface PushNotificationsAdapter {
  /** Whether the system lets the app post notifications now, and whether it may still ask. */
  permission(): Promise<{ granted: boolean; canAsk: boolean }>;
  /** Asks the member (the system dialog); true when allowed. */
  askPermission(): Promise<boolean>;
  /** The app's push token for the service, after the notification channel is made in `channelName`. */
  token(channelName: string): Promise<string>;
  /** Calls `onTap` for each notification the member taps, the one that started the app included. */
  onTap(onTap: (data: PushTapData) => void): () => void;
}

/** The channel every notification of the service is posted in (its `channelId`). */
export const CHANNEL_ID = 'default';

// A notification that arrives while the app is open shows as a banner, without sound or badge.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

function dataOf(response: NotificationResponse): PushTapData {
  return response.notification.request.content.data ?? {};
}

export const pushNotifications = {
  async permission() {
    const status = await getPermissionsAsync();
    return { granted: status.granted, canAsk: status.canAskAgain };
  },
  async askPermission() {
    return (await requestPermissionsAsync()).granted;
  },
  async token(channelName) {
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(CHANNEL_ID, {
        name: channelName,
        importance: AndroidImportance.HIGH,
      });
    }
    return (await getExpoPushTokenAsync()).data;
  },
  onTap(onTap) {
    let live = true;
    void getLastNotificationResponseAsync().then(
      (response) => {
        if (live && response) onTap(dataOf(response));
      },
      () => undefined,
    );
    const subscription = addNotificationResponseReceivedListener((response) =>
      onTap(dataOf(response)),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  },
} satisfies PushNotificationsAdapter;
