import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { API_URL } from '@/api/config';
import { suspensionStore, type Suspension } from '@/api/suspension';
import { useAuth } from '@/auth/AuthProvider';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Icon } from '@/components/Icon';
import { Screen } from '@/components/Screen';
import { Body, H1, Muted } from '@/components/Typography';
import { WeddingMark } from '@/components/WeddingMark';
import { formatDate } from '@/i18n/format';
import { openUrl } from '@/platform/browser';
import { colors, spacing } from '@/theme/tokens';

export interface SuspendedScreenProps {
  suspension: Suspension;
}

/**
 * Shown instead of the whole app when the service answers that the account is suspended: at
 * sign-in, or on any call once a suspension has ended the session. The member is signed out on
 * this device; the only way on is back to the sign-in screen.
 */
export function SuspendedScreen({ suspension }: SuspendedScreenProps) {
  const { t, i18n } = useTranslation();
  const { user, logout } = useAuth();

  useEffect(() => {
    // The token is already gone; the session state and the realtime connection follow.
    if (user) void logout().catch(() => undefined);
  }, [user, logout]);

  const date = suspension.until ? formatDate(suspension.until, i18n.language) : '';
  return (
    <Screen>
      <View style={styles.mark}>
        <WeddingMark size={64} />
      </View>
      <Card>
        <View style={styles.icon}>
          <Icon name="lock-closed" size={32} color={colors.accentDeep} />
        </View>
        <H1 style={styles.centred}>{t('suspension.title')}</H1>
        <Body style={[styles.centred, styles.text]}>
          {date ? t('suspension.untilDate', { date }) : t('suspension.permanent')}
        </Body>
        <Muted style={[styles.centred, styles.text]}>{t('suspension.explanation')}</Muted>
        <Muted
          accessibilityRole="link"
          style={[styles.centred, styles.link]}
          onPress={() => void openUrl(`${API_URL}/terms`)}
        >
          {t('suspension.termsLink')}
        </Muted>
        <Button
          title={t('suspension.backToSignIn')}
          onPress={() => suspensionStore.clear()}
          style={styles.back}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center', marginTop: spacing(6), marginBottom: spacing(4) },
  icon: { alignItems: 'center', marginBottom: spacing(3) },
  centred: { textAlign: 'center' },
  text: { marginTop: spacing(3) },
  link: {
    marginTop: spacing(4),
    color: colors.accentDeep,
    fontWeight: '700',
    textDecorationLine: 'underline',
    minHeight: 44,
    paddingVertical: spacing(3),
  },
  back: { marginTop: spacing(4) },
});
