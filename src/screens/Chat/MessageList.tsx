import { memo, useCallback, useMemo, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, type FlatList, type ListRenderItem } from 'react-native';

import type { ChatMessage } from '@/api/messages';
import { List } from '@/components/List';
import { colors } from '@/theme/tokens';

import { MessageRow } from './MessageRow';

export type MessageListProps = {
  /** Oldest first, as the conversation holds them. */
  messages: ChatMessage[];
  userId: number | undefined;
  language: string;
  isRTL: boolean;
  onRetry: (localId: string) => void;
  onRemove: (localId: string) => void;
  ended: boolean;
  /** Called near the top of the conversation: the page of older messages. */
  onLoadOlder: () => void;
  loadingOlder: boolean;
  /** Our message under which the other member's read mark shows, if any. */
  readMessageId?: number | null;
  /** The list itself, so that the chat can bring its newest message into view. */
  listRef?: Ref<FlatList<ChatMessage>>;
};

const keyOf = (message: ChatMessage) => String(message.id);

/**
 * The conversation's messages in the shared virtualised list, drawn bottom up: the newest message
 * sits at the bottom and older pages join at the top without moving what is shown. Rows are keyed
 * by message id and memoised, so a new message draws one row.
 */
export const MessageList = memo(function MessageList({
  messages,
  userId,
  language,
  isRTL,
  onRetry,
  onRemove,
  ended,
  onLoadOlder,
  loadingOlder,
  readMessageId = null,
  listRef,
}: MessageListProps) {
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageRow
        message={item}
        own={item.sender_id === userId}
        language={language}
        isRTL={isRTL}
        onRetry={onRetry}
        onRemove={onRemove}
        ended={ended}
        read={readMessageId !== null && item.id === readMessageId}
      />
    ),
    [userId, language, isRTL, onRetry, onRemove, ended, readMessageId],
  );
  return (
    <List
      ref={listRef}
      testID="chat-messages"
      data={newestFirst}
      keyExtractor={keyOf}
      renderItem={renderItem}
      inverted
      onEndReached={onLoadOlder}
      footer={
        loadingOlder ? <ActivityIndicator color={colors.accent} style={styles.older} /> : null
      }
      contentStyle={styles.content}
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  older: { marginVertical: 12 },
});
