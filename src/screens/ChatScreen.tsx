/*
 * Draws one conversation and the header above it. The exported screen turns the route's parameters
 * into a title, a profile button and a numeric id, then mounts the inner component keyed by that
 * id. The inner component takes messages, limits and the ended state from `useChat`, passes the
 * same messages to `useReadMarks`, and gives the list both the messages and the id under which
 * "read" shows. Typed text is held here, goes out through `chat.send`, and is cleared once that
 * call accepts it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  View,
  type FlatList,
} from 'react-native';

import type { ChatMessage } from '@/api/messages';
import { useAuth } from '@/auth/AuthProvider';
import { Alert } from '@/components/Alert';
import { Field } from '@/components/Field';
import { RewardedAdButton } from '@/components/RewardedAdButton';
import { Body, Muted } from '@/components/Typography';
import { useLanguage } from '@/i18n/useLanguage';
import type { MessagesStackScreenProps } from '@/navigation/types';
import { colors, spacing } from '@/theme/tokens';

import { MessageList } from './Chat/MessageList';
import { ChatGuardianPanel } from './Guardian/ChatGuardianPanel';
import { maxLengthOf, quotaLine } from './Chat/quotaLine';
import { useChat } from './Chat/useChat';
import { useReadMarks } from './Chat/useReadMarks';
import { Icon } from '@/components/Icon';

/** The header's height: the keyboard pushes the chat up by the space under it. */
const HEADER_OFFSET = 90;

/**
 * Taken from the hook's own signature, so a change to its fourth parameter shows up here as a type
 * error instead of a second definition that drifts apart.
 */
type FocusSource = Parameters<typeof useReadMarks>[3];

/**
 * Written for one `requestId` over its whole life: the draft, the focus flag and the read marks
 * below are not reset when the prop changes. The `key` given by `ChatScreen` is what guarantees a
 * fresh instance for another conversation.
 */
function Conversation({
  requestId,
  peerName,
  navigation,
}: {
  requestId: number;
  /**
   * The route's title, handed on to the guardian panel, which has its own wording for when it is
   * missing.
   */
  peerName?: string;
  navigation: FocusSource;
}) {
  const { t } = useTranslation();
  const { user } = useAuth();
  const { language, isRTL } = useLanguage();
  const chat = useChat(requestId, user?.id);
  // Works on the same array the list draws, so a non-null answer is the id of a message in that
  // array.
  const readMessageId = useReadMarks(requestId, chat.messages, user?.id, navigation);
  const [input, setInput] = useState('');

  const { send } = chat;
  // Null while the spinner or the empty text stands in for the list, hence the optional call in
  // `onSend`.
  const listRef = useRef<FlatList<ChatMessage>>(null);

  // Text made of spaces or line breaks counts as empty: "  " trims to "" and the button stays off.
  // The trim is for this test alone; `send` receives the input as typed.
  const canSend = input.trim() !== '';
  const onSend = () => {
    // A falsy answer leaves the text in the field, so the member does not have to type it again.
    // Clearing the field before this check would lose it.
    if (!send(input)) return;
    setInput('');
    // On the next frame, once the new row is laid out, the newest message comes into view (the
    // list is drawn bottom up, so its start is the bottom). Incoming messages show by themselves
    // while the newest is in view, and do not pull a reader away from older messages.
    requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }));
  };
  // Worked out on every render, so it follows each keystroke as well as changes in usage. An empty
  // result draws no line at all.
  const hint = quotaLine(chat.usage, input, t);

  // The order of the cases matters: while the history loads the array may still be empty, and
  // testing its length first would announce an empty chat before the answer is known.
  let content;
  if (chat.historyLoading) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  } else if (chat.messages.length === 0) {
    content = (
      <View style={styles.center}>
        <Body style={styles.emptyText}>{t('chat.empty')}</Body>
      </View>
    );
  } else {
    content = (
      <MessageList
        messages={chat.messages}
        userId={user?.id}
        language={language}
        isRTL={isRTL}
        onRetry={chat.retry}
        onRemove={chat.remove}
        ended={chat.ended}
        onLoadOlder={chat.loadOlder}
        loadingOlder={chat.loadingOlder}
        readMessageId={readMessageId}
        listRef={listRef}
      />
    );
  }

  // The panel, the alert and the ad button sit outside `content`, so they stay mounted while it
  // changes from spinner to empty text to list. Once the chat has ended, the whole input bar gives
  // way to a notice and nothing more can be sent from here, while the messages above remain
  // readable.
  return (
    <KeyboardAvoidingView
      behavior="height"
      keyboardVerticalOffset={HEADER_OFFSET}
      style={styles.root}
    >
      <View style={styles.top}>
        <ChatGuardianPanel requestId={requestId} peerName={peerName} />
        <Alert type="error">{chat.alert}</Alert>
        {chat.limitReached ? <RewardedAdButton type="messages" onRewarded={chat.rewarded} /> : null}
      </View>
      {content}
      {chat.ended ? (
        <View style={styles.bottom}>
          <Alert>{t('chat.ended')}</Alert>
        </View>
      ) : (
        <View style={styles.bottom}>
          <View style={styles.inputBar}>
            <Field
              value={input}
              onChangeText={setInput}
              placeholder={t('chat.placeholder')}
              accessibilityLabel={t('chat.placeholder')}
              multiline
              maxLength={maxLengthOf(chat.usage)}
              containerStyle={styles.inputBox}
              style={styles.input}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('chat.send')}
              aria-disabled={!canSend}
              disabled={!canSend}
              onPress={onSend}
              style={[styles.send, !canSend && styles.sendOff]}
            >
              <Icon name="send" directional size={20} color={colors.onAccent} />
            </Pressable>
          </View>
          {hint ? <Muted style={styles.hint}>{hint}</Muted> : null}
          <Muted style={styles.hint}>{t('chat.privacyHint')}</Muted>
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

/**
 * The conversation of one accepted request. Another `requestId` is another conversation: the
 * current one is closed (room left, handlers removed) and the new one opened from the start.
 */
export function ChatScreen({ route, navigation }: MessagesStackScreenProps<'Chat'>) {
  const { requestId, title, userId } = route.params;
  const { t } = useTranslation();
  // A layout effect runs before the screen is painted, so the title does not flash from the
  // default to the name. Without a title the navigator's own one is left as it is.
  useLayoutEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);
  // The other party's profile, where they can be reported or blocked, opens from the header.
  const peerId = userId === undefined ? NaN : Number(userId);
  // Resolved to a string outside the effect, so the header is set again when the wording changes
  // and not merely because `t` is a new function.
  const profileLabel = t('chat.openProfile');
  useLayoutEffect(() => {
    // A `userId` of "12" becomes 12 and gets the button; a missing one becomes NaN, fails the
    // integer test and sets `headerRight` to undefined, which also removes a button set earlier.
    // NaN is safe as a dependency, because React compares with `Object.is` and sees it as
    // unchanged.
    navigation.setOptions({
      headerRight: Number.isInteger(peerId)
        ? () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={profileLabel}
              hitSlop={8}
              onPress={() => navigation.navigate('ProfileView', { userId: peerId })}
              style={styles.headerButton}
            >
              <Icon name="person-circle-outline" size={28} color={colors.accentLight} />
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, peerId, profileLabel]);
  // The id is made a number once, here, because `useReadMarks` compares event ids with it by
  // strict equality after converting them; a text id would match no event.
  const id = Number(requestId);
  return <Conversation key={id} requestId={id} peerName={title} navigation={navigation} />;
}

/**
 * The input grows with its text from 44 up to 110 and scrolls inside itself after that. The send
 * button is 48 wide with a radius of 24, which makes it a circle, and `flex-end` keeps it at the
 * bottom as the field grows.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  top: { paddingHorizontal: spacing(3), paddingTop: spacing(2) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing(6) },
  emptyText: { textAlign: 'center', color: colors.textMuted },
  listContent: { paddingVertical: spacing(2) },
  older: { marginVertical: spacing(3) },
  bottom: {
    paddingHorizontal: spacing(3),
    paddingTop: spacing(2),
    paddingBottom: 10,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing(2) },
  inputBox: { flex: 1, marginTop: 0 },
  input: { minHeight: 44, maxHeight: 110, paddingVertical: 10 },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOff: { opacity: 0.5 },
  headerButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  hint: { marginTop: 6, fontSize: 12 },
});
