import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Body } from '@/components/Typography';
import { useLanguage } from '@/i18n/useLanguage';
import { colors, radius } from '@/theme/tokens';

/**
 * The number of unread messages of a conversation row, in a small pill at the row's end corner
 * (right in a left-to-right language, left in a right-to-left one); nothing when all is read.
 * Read out as a sentence, since the number alone says nothing.
 */
export function UnreadCount({ count }: { count: number }) {
  const { t } = useTranslation();
  const { isRTL } = useLanguage();
  if (count <= 0) return null;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('notifications.unreadCount', { count })}
      testID="unread-count"
      style={[styles.pill, isRTL ? styles.left : styles.right]}
    >
      <Body style={styles.text}>{count > 99 ? '99+' : String(count)}</Body>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: 12,
    minWidth: 24,
    height: 24,
    paddingHorizontal: 7,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: { right: 12 },
  left: { left: 12 },
  text: { color: colors.onAccent, fontSize: 13, fontWeight: '800', textAlign: 'center' },
});
