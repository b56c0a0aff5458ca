import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ChatMessage } from '@/api/messages';
import { Body, Muted } from '@/components/Typography';
import { useContentDirection } from '@/components/useTextAlign';
import { formatMessageTime } from '@/i18n/format';
import { colors, radius, spacing } from '@/theme/tokens';
import { Icon } from '@/components/Icon';

export type MessageRowProps = {
  message: ChatMessage;
  own: boolean;
  /** The interface language: its direction places the bubbles, its conventions the time. */
  language: string;
  isRTL: boolean;
  onRetry: (localId: string) => void;
  onRemove: (localId: string) => void;
  /** The conversation has ended: a refused message can only be removed, not sent again. */
  ended: boolean;
  /** The other member has read up to this message (shown under our last one they have read). */
  read?: boolean;
};

/**
 * One message: our own at the end side of the row, the other party's at the start side, each bubble
 * with one sharp bottom corner on its own side. The time sits opposite the text, after a clock while
 * the message is pending; a failed message has retry and remove controls before its bubble (only
 * remove once the conversation has ended).
 */
export const MessageRow = memo(function MessageRow({
  message,
  own,
  language,
  isRTL,
  onRetry,
  onRemove,
  ended,
  read = false,
}: MessageRowProps) {
  const { t } = useTranslation();
  // The end side is the right in a left-to-right language and the left in a right-to-left one.
  const atRight = own !== isRTL;
  const failed = message.status === 'failed';
  // The time sits on the side opposite the text, whichever direction the text runs in: the end of
  // the row when the text runs with the interface, its start when against it.
  const bodyDirection = useContentDirection(message.body).writingDirection;
  const timeSide = (bodyDirection === 'rtl') === isRTL ? 'flex-end' : 'flex-start';
  return (
    <View
      style={[
        styles.row,
        { flexDirection: 'row' },
        { justifyContent: own ? 'flex-end' : 'flex-start' },
      ]}
    >
      {failed && !ended ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.retry')}
          hitSlop={8}
          onPress={() => onRetry(String(message.id))}
          style={styles.retry}
        >
          <Icon name="refresh-circle" size={28} color={colors.dangerText} />
        </Pressable>
      ) : null}
      {failed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.removeMessage')}
          hitSlop={8}
          onPress={() => onRemove(String(message.id))}
          style={styles.retry}
        >
          <Icon name="trash-outline" size={24} color={colors.textMuted} />
        </Pressable>
      ) : null}
      <View
        style={[
          styles.bubble,
          own ? styles.own : styles.other,
          atRight ? styles.sharpRight : styles.sharpLeft,
        ]}
      >
        <Body autoDirection>{message.body}</Body>
        <View style={[styles.meta, { justifyContent: timeSide }]}>
          <View style={styles.metaContent}>
            {message.status === 'pending' ? (
              <Icon
                name="time-outline"
                size={12}
                color={colors.textMuted}
                accessibilityLabel={t('requests.statusPending')}
              />
            ) : null}
            <Muted style={styles.time}>{formatMessageTime(message.created_at, language)}</Muted>
            {read ? (
              <>
                <Icon name="checkmark-done" size={12} color={colors.textMuted} />
                <Muted style={styles.time} testID="read-mark">
                  {t('notifications.read')}
                </Muted>
              </>
            ) : null}
          </View>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: spacing(3), paddingVertical: spacing(1), gap: 6 },
  retry: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    maxWidth: '80%',
    borderRadius: radius.md,
    paddingHorizontal: 14,
    paddingVertical: spacing(2),
    borderWidth: 1,
  },
  own: { backgroundColor: colors.accentTint, borderColor: colors.accentLight },
  other: { backgroundColor: colors.surface, borderColor: colors.border },
  sharpRight: { borderBottomRightRadius: 4 },
  sharpLeft: { borderBottomLeftRadius: 4 },
  meta: { marginTop: 2, flexDirection: 'row' },
  metaContent: { flexDirection: 'row', alignItems: 'center', gap: spacing(1) },
  time: { fontSize: 11 },
});
