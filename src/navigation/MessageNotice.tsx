import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openChat } from '@/api/notifications';
import { useAuth } from '@/auth/AuthProvider';
import { useRealtimeEvent } from '@/api/socket';
import { Icon } from '@/components/Icon';
import { Body } from '@/components/Typography';
import { colors, radius, shadow, spacing } from '@/theme/tokens';

import { navigationRef } from './navigationRef';

/** How long the notice stays, in milliseconds. */
export const NOTICE_MS = 5000;

/**
 * A short notice at the top of the browser build when a message arrives in a conversation that
 * is not on screen: "New message", nothing of its text or sender. A press opens that chat.
 */
export function MessageNotice() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [requestId, setRequestId] = useState<number | null>(null);
  const userId = useAuth().user?.id;
  const arrived = (conversation: number) => {
    if (conversation === openChat()) return;
    setRequestId(conversation);
  };
  useRealtimeEvent('notify:message', (event) => arrived(Number(event.requestId)));
  // A conversation this connection has joined (its chat mounted, perhaps behind another tab)
  // brings the message itself instead of "notify:message".
  useRealtimeEvent('chat:message', (message) => {
    if (userId !== undefined && message.sender_id !== userId) arrived(Number(message.request_id));
  });
  useEffect(() => {
    if (requestId === null) return undefined;
    const timer = setTimeout(() => setRequestId(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [requestId]);
  if (requestId === null) return null;
  const open = () => {
    setRequestId(null);
    if (!navigationRef.isReady()) return;
    navigationRef.navigate('Main', {
      screen: 'MessagesTab',
      params: {
        screen: 'Chat',
        params: { requestId, title: t('common.conversation') },
        initial: false,
      },
    });
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('notifications.newMessage')}
      accessibilityHint={t('notifications.openNotice')}
      accessibilityLiveRegion="polite"
      testID="message-notice"
      onPress={open}
      style={[styles.notice, { top: insets.top + spacing(2) }]}
    >
      <Icon name="chatbubble-ellipses" size={18} color={colors.accentLight} />
      <Body style={styles.text}>{t('notifications.newMessage')}</Body>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    alignSelf: 'center',
    zIndex: 998,
    minHeight: 44,
    paddingHorizontal: spacing(4),
    paddingVertical: spacing(2),
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.accentLight,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing(2),
    ...shadow.soft,
  },
  text: { fontWeight: '700' },
});
