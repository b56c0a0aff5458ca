import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { navigationRef } from '@/navigation/navigationRef';
import { crashReporter } from '@/platform/crashReporter';
import { keyValueStore } from '@/platform/keyValueStore';
import { pushNotifications, type PushTapData } from '@/platform/pushNotifications';

import { api } from './client';
import { useRealtimeEvent } from './socket';

/** Set once the member was asked for notifications, so that a refusal is never asked again. */
export const PUSH_ASKED_KEY = 'lunet_push_asked';

/** POST "/notifications/devices": this phone's token, for this session, in this language. */
export async function registerDevice(token: string, language: string): Promise<void> {
  await api.post('/notifications/devices', { token, language });
}

/** Where a tapped notification leads: its chat, or the Requests tab. */
export function openFromTap(data: PushTapData, conversationTitle: string): void {
  if (!navigationRef.isReady()) return;
  const requestId = Number(data.requestId);
  if (data.kind === 'request') {
    navigationRef.navigate('Main', { screen: 'RequestsTab' });
    return;
  }
  if ((data.kind === 'message' || data.kind === 'accepted') && Number.isInteger(requestId)) {
    navigationRef.navigate('Main', {
      screen: 'MessagesTab',
      params: { screen: 'Chat', params: { requestId, title: conversationTitle }, initial: false },
    });
  }
}

/**
 * Push notifications of the signed-in member's phone. Permission is asked only once it means
 * something, after the member's first sent or accepted request (never at the first start, and a
 * refusal is not asked again); once allowed, the token is registered with the service at every
 * start and language change (the service writes in the language registered). A tapped
 * notification opens its chat or the Requests tab. The browser build's adapter does nothing.
 */
export function usePushRegistration(userId: number | undefined): void {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const channelName = t('notifications.channelName');
  const conversationTitle = t('common.conversation');

  const register = useCallback(async () => {
    const { granted } = await pushNotifications.permission();
    if (!granted) return;
    await registerDevice(await pushNotifications.token(channelName), language);
  }, [channelName, language]);

  const failed = (error: unknown) => crashReporter.recordException(error, 'push registration');

  useEffect(() => {
    if (userId !== undefined) register().catch(failed);
  }, [userId, register]);

  const askOnce = async () => {
    const { granted, canAsk } = await pushNotifications.permission();
    if (granted) return register();
    if (!canAsk || (await keyValueStore.getItem(PUSH_ASKED_KEY)) !== null) return;
    await keyValueStore.setItem(PUSH_ASKED_KEY, '1');
    if (await pushNotifications.askPermission()) await register();
  };
  useRealtimeEvent('notify:sent', () => void askOnce().catch(failed));
  useRealtimeEvent('notify:answer', (event) => {
    if (event.status === 'accepted') void askOnce().catch(failed);
  });

  useEffect(
    () => pushNotifications.onTap((data) => openFromTap(data, conversationTitle)),
    [conversationTitle],
  );
}
