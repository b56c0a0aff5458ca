/*
 * Lists the member's conversations and opens one in the chat screen. `useScreenQuery` loads the
 * rows and loads them again on focus, and three realtime events ask for the same reload, so the
 * rows are never patched in place: each change comes from a new answer of the service. A tap goes
 * from the row through `onOpen` to the navigator, carrying the id, a title and, where known, the
 * other member's id.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { fetchConversations, type Conversation } from '@/api/messages';
import { queryKeys } from '@/api/queryKeys';
import { useRealtimeEvent } from '@/api/socket';
import { Alert } from '@/components/Alert';
import { EmptyState } from '@/components/EmptyState';
import { FadeIn } from '@/components/FadeIn';
import { List } from '@/components/List';
import { Screen } from '@/components/Screen';
import { SkeletonList } from '@/components/SkeletonList';
import { H1, Muted } from '@/components/Typography';
import { UnreadCount } from '@/screens/components/UnreadCount';
import type { MessagesStackScreenProps } from '@/navigation/types';
import { colors, radius, shadow, spacing } from '@/theme/tokens';

import { NameRow } from './components/NameRow';
import { useScreenQuery } from './useScreenQuery';

/**
 * Typed for this route of the messages stack, so the parameters passed to "Chat" are checked by
 * the compiler.
 */
type Navigation = MessagesStackScreenProps<'ConversationsList'>['navigation'];

/**
 * With `memo`, a row is drawn again from above only when its `item` or `onOpen` is a different
 * reference. That is why the screen wraps `onOpen` in `useCallback`; an inline function there
 * would redraw every row on each render.
 */
const ConversationRow = memo(function ConversationRow({
  item,
  onOpen,
}: {
  item: Conversation;
  onOpen: (item: Conversation) => void;
}) {
  const { t } = useTranslation();
  // A null, missing or blank last message becomes "", which selects the invitation to start the
  // chat. `autoDirection` is then off, since the invitation is in the app's own language while a
  // message may be in another.
  const last = (item.last_message ?? '').trim();
  const unread = item.unread_count ?? 0;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(item)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <NameRow name={item.display_name} platinum={item.is_platinum === true} />
      <Muted numberOfLines={1} style={styles.last} autoDirection={last !== ''}>
        {last || t('conversations.startChat')}
      </Muted>
      <UnreadCount count={unread} />
    </Pressable>
  );
});

/** The member's conversations, one per accepted request, reloaded every time the list is shown. */
export function ConversationsScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const { data, firstLoad, errorText, refreshing, refresh, reload } = useScreenQuery({
    queryKey: queryKeys.conversations(),
    load: fetchConversations,
    reloadOnFocus: true,
  });
  // The rows' last messages and unread counts follow new messages and read marks as they come.
  useRealtimeEvent('notify:message', () => void reload());
  // A conversation open further up the stack brings its messages as "chat:message" instead.
  useRealtimeEvent('chat:message', () => void reload());
  // Like the two above, it reloads for any conversation without looking at the event's id, because
  // the list covers them all. `void` drops the promise, as nothing here waits for it.
  useRealtimeEvent('chat:read', () => void reload());

  const onOpen = useCallback(
    (item: Conversation) => {
      // A missing or blank name falls back to a general title: "  " trims to "" and `||` takes the
      // translated word, where `??` would have kept the empty string.
      const name = (item.display_name ?? '').trim();
      // `userId` is left out altogether when the row has none. The chat screen then finds no
      // integer id and shows no profile button.
      navigation.navigate('Chat', {
        requestId: item.request_id,
        title: name || t('common.conversation'),
        ...(item.user_id !== undefined ? { userId: item.user_id } : {}),
      });
    },
    [navigation, t],
  );

  // The skeleton is for the first load; during later reloads this branch is skipped and the list
  // stays in place, keeping its scroll position.
  if (firstLoad) {
    return (
      <Screen scroll={false}>
        <SkeletonList />
      </Screen>
    );
  }

  // The error is part of the list's header, so a failed reload can be shown above rows that are
  // already there. With no data at all the list gets an empty array and draws the empty state
  // below the header.
  return (
    <Screen scroll={false}>
      <FadeIn style={styles.fill}>
        <List
          data={data ?? []}
          keyExtractor={(item) => String(item.request_id)}
          contentStyle={styles.content}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          header={
            <View>
              <H1>{t('conversations.title')}</H1>
              <Alert type="error">{errorText}</Alert>
            </View>
          }
          empty={
            <EmptyState
              icon="chatbubble-ellipses-outline"
              title={t('conversations.emptyTitle')}
              subtitle={t('conversations.emptySubtitle')}
            />
          }
          renderItem={({ item }) => <ConversationRow item={item} onOpen={onOpen} />}
        />
      </FadeIn>
    </Screen>
  );
}

/**
 * `paddingBottom` overrides the general `padding` for that one side, which leaves extra room under
 * the last row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing(5), paddingBottom: spacing(12) },
  row: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing(4),
    marginBottom: spacing(3),
    minHeight: 44,
    ...shadow.soft,
  },
  pressed: { opacity: 0.9 },
  last: { marginTop: spacing(1) },
});
