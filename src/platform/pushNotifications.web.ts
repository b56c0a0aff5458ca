import type { PushNotificationsAdapter } from './pushNotifications';

export type { PushTapData } from './pushNotifications';

/**
 * The browser build has no push notifications: it hears of events over the realtime connection
 * while open, and shows a short notice for a new message.
 */
export const pushNotifications = {
  permission: async () => ({ granted: false, canAsk: false }),
  askPermission: async () => false,
  token: async () => {
    throw new Error('Push notifications are not available in the browser.');
  },
  onTap: () => () => undefined,
} satisfies PushNotificationsAdapter;
