import type { TFunction } from 'i18next';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { queryKeys } from '@/api/queryKeys';
import {
  fetchSubscription,
  FREE_PLAN,
  switchPlan,
  type PaidOffer,
  type SubscriptionRecord,
  type Tier,
  type Usage,
} from '@/api/subscription';
import { useAuth } from '@/auth/AuthProvider';
import { Alert, type StatusMessage } from '@/components/Alert';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Loading } from '@/components/Loading';
import { RewardedAdButton } from '@/components/RewardedAdButton';
import { Screen } from '@/components/Screen';
import { Body, H1, H2, Muted } from '@/components/Typography';
import { formatDate } from '@/i18n/format';
import { useLanguage } from '@/i18n/useLanguage';
import { colors, radius, spacing } from '@/theme/tokens';

import { failureMessage } from './failureMessage';
import { useScreenQuery } from './useScreenQuery';
import { Icon } from '@/components/Icon';

/** "Plus" and "Platinum" read the same in every language. */
const PAID_TIER_NAMES = { plus: 'Plus', platinum: 'Platinum' } as const;

export function tierName(tier: Tier | undefined, t: TFunction): string {
  if (tier === 'plus' || tier === 'platinum') return PAID_TIER_NAMES[tier];
  return t('subscriptions.tierFree');
}

/**
 * Today's use on the free tier: the requests line (or the unlimited line when the request limit is
 * negative), then the messages line when the message limit is not negative.
 */
export function usageText(usage: Usage, t: TFunction): string {
  const requests =
    usage.dailyRequestLimit < 0
      ? t('subscriptions.unlimitedUsage')
      : t('subscriptions.usageToday', {
          used: usage.requestsToday,
          limit: usage.dailyRequestLimit,
        });
  if (usage.dailyMessageLimit < 0) return requests;
  const messages = t('subscriptions.messagesUsageToday', {
    used: usage.messagesToday,
    limit: usage.dailyMessageLimit,
  });
  return `${requests}\n${messages}`;
}

// Plan names, durations and features come from the service in the member's language, so they run in
// the interface direction: "Platinum الأسبوعية" laid out by its first letter would read backwards.
function FeatureList({ features }: { features: readonly string[] | undefined }) {
  return (
    <View style={styles.features}>
      {(features ?? []).map((feature, index) => (
        <View key={`${index}-${feature}`} style={styles.feature}>
          <Icon name="checkmark-circle" size={18} color={colors.accentDeep} />
          <Body style={styles.featureText}>{feature}</Body>
        </View>
      ))}
    </View>
  );
}

type OfferCardProps = {
  offer: PaidOffer;
  current: boolean;
  switching: boolean;
  onChoose: () => void;
};

function OfferCard({ offer, current, switching, onChoose }: OfferCardProps) {
  const { t } = useTranslation();
  const { isRTL } = useLanguage();
  const platinum = offer.tier === 'platinum';
  return (
    <Card style={[platinum && styles.platinumCard, current && styles.currentCard]}>
      {platinum ? (
        <View style={[styles.ribbon, isRTL ? styles.ribbonLeft : styles.ribbonRight]}>
          <Body style={styles.ribbonText}>{t('subscriptions.mostFeatures')}</Body>
        </View>
      ) : null}
      <View style={styles.headingRow}>
        <H2 style={styles.shrink}>{offer.name}</H2>
        {current ? <Badge tone="green">{t('subscriptions.currentBadge')}</Badge> : null}
      </View>
      <Body>
        <Body style={styles.price}>{String(offer.price)}</Body>
        {'  '}
        <Muted>{t('subscriptions.perDuration', { duration: offer.duration })}</Muted>
      </Body>
      <FeatureList features={offer.features} />
      <Button
        title={t('subscriptions.activateTrial')}
        variant={platinum ? 'gold' : 'primary'}
        loading={switching}
        onPress={onChoose}
        style={styles.action}
      />
    </Card>
  );
}

function FreeModeCard() {
  const { t } = useTranslation();
  return (
    <Card style={styles.centred}>
      <View style={styles.giftDisc}>
        <Icon name="gift" size={28} color={colors.accentDeep} />
      </View>
      <Badge style={styles.centredBadge}>{t('subscriptions.freeModeBadge')}</Badge>
      <Muted style={styles.centredText}>{t('subscriptions.freeModeNotice')}</Muted>
    </Card>
  );
}

function PlansView({
  record,
  switchingTo,
  onChoose,
  onRewarded,
}: {
  record: SubscriptionRecord;
  switchingTo: string;
  onChoose: (plan: string) => void;
  onRewarded: () => void;
}) {
  const { t } = useTranslation();
  const { language } = useLanguage();
  const free = record.currentTier === 'free' || record.currentTier === undefined;
  const expired = record.expired === true;
  const activeUntil =
    !free && !expired && record.expiresAt ? formatDate(record.expiresAt, language) : '';
  return (
    <>
      <Card>
        <Body style={styles.bold}>
          {t('subscriptions.currentPlan', { tier: tierName(record.currentTier, t) })}
        </Body>
        {expired ? (
          <Muted style={styles.line}>
            {t('subscriptions.expiredNotice', { tier: tierName(record.storedTier, t) })}
          </Muted>
        ) : null}
        {activeUntil ? (
          <Muted style={styles.line}>{t('subscriptions.activeUntil', { date: activeUntil })}</Muted>
        ) : null}
        {free && record.usage ? (
          <Muted style={styles.line}>{usageText(record.usage, t)}</Muted>
        ) : null}
        {!free ? (
          <Button
            title={t('subscriptions.backToFree')}
            variant="secondary"
            loading={switchingTo === FREE_PLAN}
            onPress={() => onChoose(FREE_PLAN)}
            style={styles.action}
          />
        ) : null}
      </Card>

      {free ? (
        <>
          <RewardedAdButton type="requests" onRewarded={onRewarded} />
          <RewardedAdButton type="messages" onRewarded={onRewarded} />
        </>
      ) : null}

      {record.freePlan ? (
        <Card style={free && styles.currentCard}>
          <View style={styles.headingRow}>
            <H2 style={styles.shrink}>
              {record.freePlan.name}{' '}
              <Muted>
                {'· '}
                {record.freePlan.duration}
              </Muted>
            </H2>
            {free ? <Badge tone="green">{t('subscriptions.currentBadge')}</Badge> : null}
          </View>
          <FeatureList features={record.freePlan.features} />
        </Card>
      ) : null}

      <H2>{t('subscriptions.paidPlans')}</H2>
      <Muted style={styles.subtitle}>{t('subscriptions.paidPlansSubtitle')}</Muted>
      {(record.paidOffers ?? []).map((offer) => (
        <OfferCard
          key={String(offer.id)}
          offer={offer}
          current={!expired && record.storedTier === offer.tier}
          switching={switchingTo === String(offer.id)}
          onChoose={() => onChoose(String(offer.id))}
        />
      ))}
    </>
  );
}

/**
 * The plans: the current tier with its expiry and today's usage, the rewarded ads on the free tier,
 * the free plan and the paid offers. A plan is switched with one call; nothing is paid in the app.
 * In free mode only the notice is shown.
 */
export function SubscriptionsScreen() {
  const { t } = useTranslation();
  const { refresh } = useAuth();
  const { data, errorText, reload } = useScreenQuery({
    queryKey: queryKeys.subscription(),
    load: fetchSubscription,
  });
  const [status, setStatus] = useState<StatusMessage | null>(null);
  const [switchingTo, setSwitchingTo] = useState('');

  // The screen's own message wins; a failed load shows while no action has spoken since.
  const shown: StatusMessage | null =
    status ?? (errorText !== '' ? { type: 'error', text: errorText } : null);

  const choose = async (plan: string) => {
    if (switchingTo !== '') return;
    setSwitchingTo(plan);
    setStatus(null);
    try {
      const offer = data?.paidOffers?.find((candidate) => String(candidate.id) === plan);
      await switchPlan(offer ? offer.id : plan);
      await Promise.all([reload(), refresh()]);
      setStatus({ type: 'ok', text: t('subscriptions.activated') });
    } catch (error) {
      setStatus({ type: 'error', text: failureMessage(error, t('common.error')) });
    } finally {
      setSwitchingTo('');
    }
  };

  const onRewarded = () => {
    setStatus(null);
    void reload();
  };

  if (!data) {
    return <Screen>{shown ? <Alert type={shown.type}>{shown.text}</Alert> : <Loading />}</Screen>;
  }

  if (data.freeMode) {
    return (
      <Screen>
        <H1>{t('subscriptions.title')}</H1>
        <FreeModeCard />
      </Screen>
    );
  }

  return (
    <Screen>
      <H1>{t('subscriptions.title')}</H1>
      <Muted style={styles.subtitle}>{t('subscriptions.demoNotice')}</Muted>
      {shown ? <Alert type={shown.type}>{shown.text}</Alert> : null}
      <PlansView
        record={data}
        switchingTo={switchingTo}
        onChoose={(plan) => void choose(plan)}
        onRewarded={onRewarded}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  subtitle: { marginBottom: spacing(4) },
  bold: { fontWeight: '800' },
  line: { marginTop: spacing(2) },
  action: { marginTop: spacing(4) },
  shrink: { flexShrink: 1 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing(2),
  },
  features: { marginTop: spacing(3), gap: spacing(2) },
  feature: { flexDirection: 'row', alignItems: 'center', gap: spacing(2) },
  featureText: { flexShrink: 1 },
  price: { fontSize: 24, fontWeight: '800', color: colors.text },
  platinumCard: { backgroundColor: colors.surfaceTinted, borderColor: colors.accent },
  currentCard: { borderWidth: 2, borderColor: colors.accent },
  ribbon: {
    position: 'absolute',
    top: -12,
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: spacing(3),
    paddingVertical: 2,
  },
  ribbonRight: { right: spacing(4) },
  ribbonLeft: { left: spacing(4) },
  ribbonText: { color: colors.onAccent, fontSize: 12, fontWeight: '800', lineHeight: 18 },
  centred: { alignItems: 'center' },
  giftDisc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing(3),
  },
  centredBadge: { alignSelf: 'center' },
  centredText: { textAlign: 'center', marginTop: spacing(3) },
});
