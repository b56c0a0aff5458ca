import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { fetchMe } from '@/api/auth';
import { queryKeys } from '@/api/queryKeys';
import { useAuth, type User } from '@/auth/AuthProvider';
import { Alert, type StatusMessage } from '@/components/Alert';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Icon } from '@/components/Icon';
import { Screen } from '@/components/Screen';
import { Body, H1, H2, Muted } from '@/components/Typography';
import { clipboard } from '@/platform/clipboard';
import { share } from '@/platform/share';
import { colors, radius, spacing } from '@/theme/tokens';

import { useScreenQuery } from './useScreenQuery';

/** Platinum days per referral when the user record does not say. */
export const DEFAULT_REWARD_DAYS = 7;

/** Referral rewards within any 30 days when the user record does not say (the service's default). */
export const DEFAULT_REWARDS_PER_30_DAYS = 3;

type ReferralFigures = Pick<
  User,
  'referral_code' | 'referredCount' | 'rewardDays' | 'rewardsPer30Days'
>;

/** The member's record as the service has it now: the count grows as referred members join. */
async function loadFigures(): Promise<ReferralFigures> {
  const { user } = await fetchMe();
  return typeof user === 'object' && user !== null ? (user as ReferralFigures) : {};
}

/** The first of `values` that is of the wanted kind: the fresh record's, then the session's. */
function pick<T>(isKind: (value: unknown) => value is T, fallback: T, ...values: unknown[]): T {
  return (values.find(isKind) as T | undefined) ?? fallback;
}
const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';

/**
 * The member's referral code with the share and copy buttons, how many people registered with it,
 * the Platinum days each one earns, and the rule of the reward (after the referred member's pledge,
 * at most a set number within 30 days). The figures are loaded from the service each time the
 * screen comes into view; until they arrive (or when that load fails) the session's are shown.
 */
export function ReferralScreen() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const { data, errorText } = useScreenQuery({
    queryKey: queryKeys.me(),
    load: loadFigures,
    reloadOnFocus: true,
  });
  const [notice, setNotice] = useState<StatusMessage | null>(null);
  const code = pick(isText, '', data?.referral_code, user?.referral_code);
  const count = pick(isNumber, 0, data?.referredCount, user?.referredCount);
  const days = pick(isNumber, DEFAULT_REWARD_DAYS, data?.rewardDays, user?.rewardDays);
  const rewardsPer30Days = pick(
    isNumber,
    DEFAULT_REWARDS_PER_30_DAYS,
    data?.rewardsPer30Days,
    user?.rewardsPer30Days,
  );
  const copied: StatusMessage = { type: 'ok', text: t('referral.copied') };

  const shareCode = () => {
    setNotice(null);
    const message = t('referral.shareMessage', { appName: t('common.appName'), code });
    share
      .shareText(message)
      // Where there is no share sheet the text went to the clipboard: say so.
      .then((outcome) => {
        if (outcome === 'copied') setNotice(copied);
      })
      // A dismissed or failed share sheet changes nothing on the screen.
      .catch(() => undefined);
  };

  const copyCode = () => {
    setNotice(null);
    clipboard
      .copyText(code)
      .then(() => setNotice(copied))
      .catch(() => setNotice({ type: 'error', text: t('common.error') }));
  };

  const shown: StatusMessage | null =
    notice ?? (errorText !== '' ? { type: 'error', text: errorText } : null);

  return (
    <Screen>
      <H1>{t('referral.title')}</H1>
      <Muted style={styles.subtitle}>{t('referral.subtitle', { count: days })}</Muted>
      {shown ? <Alert type={shown.type}>{shown.text}</Alert> : null}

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
        <Button
          title={t('referral.copyButton')}
          variant="secondary"
          icon="copy-outline"
          disabled={code === ''}
          onPress={copyCode}
          style={styles.copy}
        />
      </Card>

      <Card>
        <View style={styles.countRow}>
          <Icon name="people-outline" size={20} color={colors.accent} />
          <Body style={styles.count}>{t('referral.referredCount', { count })}</Body>
          <Badge style={styles.badge}>{t('referral.weekBadge', { count: days })}</Badge>
        </View>
        <Muted style={styles.howItWorks}>
          {t('referral.howItWorks', { count: rewardsPer30Days })}
        </Muted>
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
  copy: { marginTop: spacing(3) },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: spacing(2), flexWrap: 'wrap' },
  count: { flexShrink: 1, fontWeight: '700' },
  badge: { alignSelf: 'center' },
  howItWorks: { marginTop: spacing(3) },
});
