import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Screen } from '@/components/Screen';
import { Body, H1, H2, Muted } from '@/components/Typography';
import { share } from '@/platform/share';
import { colors, radius, spacing } from '@/theme/tokens';
import { Icon } from '@/components/Icon';

/** Platinum days per referral when the user record does not say. */
export const DEFAULT_REWARD_DAYS = 7;

/**
 * The member's referral code with the share button, how many people registered with it and the
 * Platinum days each one earns. The figures are those of the session's last load of the user.
 */
export function ReferralScreen() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const code = typeof user?.referral_code === 'string' ? user.referral_code : '';
  const count = typeof user?.referredCount === 'number' ? user.referredCount : 0;
  const days = typeof user?.rewardDays === 'number' ? user.rewardDays : DEFAULT_REWARD_DAYS;

  const shareCode = () => {
    const message = t('referral.shareMessage', { appName: t('common.appName'), code });
    // A dismissed or failed share sheet changes nothing on the screen.
    share.shareText(message).catch(() => undefined);
  };

  return (
    <Screen>
      <H1>{t('referral.title')}</H1>
      <Muted style={styles.subtitle}>{t('referral.subtitle', { count: days })}</Muted>

      <Card>
        <H2 style={styles.centred}>{t('referral.yourCode')}</H2>
        <View style={styles.codeBox}>
          <Body testID="referral-code" style={styles.code} selectable>
            {code}
          </Body>
        </View>
        <Button
          title={t('referral.shareButton')}
          variant="gold"
          icon="share-social-outline"
          onPress={shareCode}
        />
      </Card>

      <Card>
        <View style={styles.countRow}>
          <Icon name="people-outline" size={20} color={colors.accent} />
          <Body style={styles.count}>{t('referral.referredCount', { count })}</Body>
          <Badge style={styles.badge}>{t('referral.weekBadge', { count: days })}</Badge>
        </View>
        <Muted style={styles.howItWorks}>{t('referral.howItWorks')}</Muted>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  subtitle: { marginBottom: spacing(4) },
  centred: { textAlign: 'center' },
  codeBox: {
    backgroundColor: colors.accentTint,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing(4),
    marginVertical: spacing(3),
    minHeight: 72,
    justifyContent: 'center',
  },
  code: {
    fontSize: 28,
    lineHeight: 36,
    fontWeight: '800',
    letterSpacing: 4,
    textAlign: 'center',
    color: colors.accent,
  },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: spacing(2), flexWrap: 'wrap' },
  count: { flexShrink: 1, fontWeight: '700' },
  badge: { alignSelf: 'center' },
  howItWorks: { marginTop: spacing(3) },
});
