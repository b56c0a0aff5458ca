import type { TFunction } from 'i18next';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { queryKeys } from '@/api/queryKeys';
import {
  fetchSubscription,
  FREE_PLAN,
  REFERRAL_PLAN,
  switchPlan,
  type PaidOffer,
  type SubscriptionRecord,
  type Tier,
  type TierLimits,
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
import { confirm } from '@/platform/confirm';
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

const DAY_MS = 24 * 60 * 60 * 1000;

/** One daily limit as a figure: the number, or "unlimited" for a negative one. */
function limitFigure(limit: number, t: TFunction): string {
  return limit < 0 ? t('subscriptions.unlimited') : String(limit);
}

/** What a tier allows each day, one line per quota. */
export function limitLines(limits: TierLimits, t: TFunction): string[] {
  return [
    t('subscriptions.requestsPerDay', { limit: limitFigure(limits.requests, t) }),
    t('subscriptions.messagesPerDay', { limit: limitFigure(limits.messages, t) }),
  ];
}

/**
 * What is left of today's quotas, one line per quota: how many of the day's limit remain, or the
 * limit's "unlimited" line. The limits already hold the day's rewarded extras.
 */
export function usageLines(usage: Usage, t: TFunction): string[] {
  const line = (used: number, limit: number, kind: 'requests' | 'messages') => {
    if (limit < 0) {
      return kind === 'requests'
        ? t('subscriptions.requestsPerDay', { limit: t('subscriptions.unlimited') })
        : t('subscriptions.messagesPerDay', { limit: t('subscriptions.unlimited') });
    }
    const left = Math.max(0, limit - used);
    return kind === 'requests'
      ? t('subscriptions.requestsLeft', { left, limit })
      : t('subscriptions.messagesLeft', { left, limit });
  };
  return [
    line(usage.requestsToday, usage.dailyRequestLimit, 'requests'),
    line(usage.messagesToday, usage.dailyMessageLimit, 'messages'),
  ];
}

/** Whole days from `now` until `expiresAt`, a started day counting as one; null when unreadable. */
export function daysLeft(expiresAt: string, now: number = Date.now()): number | null {
  const end = Date.parse(expiresAt);
  if (Number.isNaN(end)) return null;
  return Math.max(0, Math.ceil((end - now) / DAY_MS));
}

/** A quota with a limit that today's use has reached: the rewarded ad has something to give. */
function usedUp(used: number, limit: number): boolean {
  return limit >= 0 && used >= limit;
}

/** What the plan of `tier` allows each day, in numbers, when the record says. */
function PlanLimits({ limits }: { limits: TierLimits | undefined }) {
  const { t } = useTranslation();
  if (!limits) return null;
  return (
    <View style={styles.limits}>
      {limitLines(limits, t).map((line) => (
        <Body key={line} style={styles.limit}>
          {line}
        </Body>
      ))}
    </View>
  );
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
  limits: TierLimits | undefined;
  current: boolean;
  switching: boolean;
  /** Another switch is running: this one waits. */
  blocked: boolean;
  onChoose: () => void;
};

function OfferCard({ offer, limits, current, switching, blocked, onChoose }: OfferCardProps) {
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
      <PlanLimits limits={limits} />
      <FeatureList features={offer.features} />
      <Button
        title={t('subscriptions.activateTrial')}
        variant={platinum ? 'gold' : 'primary'}
        loading={switching}
        disabled={blocked}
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

/**
 * Whether `offer` is the plan in force. The stored plan names the offer switched to, so of several
 * offers of one tier only that one is marked, and Platinum earned by referrals marks none.
 */
function isCurrentOffer(record: SubscriptionRecord, offer: PaidOffer): boolean {
  if (record.expired === true || record.storedTier !== offer.tier) return false;
  return record.plan === undefined || record.plan === String(offer.id);
}

function CurrentPlanCard({
  record,
  switchingTo,
  onChoose,
}: {
  record: SubscriptionRecord;
  switchingTo: string;
  onChoose: (plan: string) => void;
}) {
  const { t } = useTranslation();
  const { language } = useLanguage();
  const free = record.currentTier === 'free' || record.currentTier === undefined;
  const expired = record.expired === true;
  const active = !free && !expired && record.expiresAt ? record.expiresAt : '';
  const activeUntil = active ? formatDate(active, language) : '';
  const remaining = active ? daysLeft(active) : null;
  return (
    <Card>
      <Body style={styles.bold}>
        {t('subscriptions.currentPlan', { tier: tierName(record.currentTier, t) })}
      </Body>
      {!free && record.plan === REFERRAL_PLAN ? (
        <Muted style={styles.line}>{t('subscriptions.earnedByReferral')}</Muted>
      ) : null}
      {expired ? (
        <Muted style={styles.line}>
          {t('subscriptions.expiredNotice', { tier: tierName(record.storedTier, t) })}
        </Muted>
      ) : null}
      {activeUntil ? (
        <Muted style={styles.line}>{t('subscriptions.activeUntil', { date: activeUntil })}</Muted>
      ) : null}
      {remaining !== null ? (
        <Muted style={styles.line}>{t('subscriptions.daysLeft', { days: remaining })}</Muted>
      ) : null}
      {record.usage ? (
        <View style={styles.line}>
          {usageLines(record.usage, t).map((line) => (
            <Muted key={line}>{line}</Muted>
          ))}
        </View>
      ) : null}
      {!free ? (
        <Button
          title={t('subscriptions.backToFree')}
          variant="secondary"
          loading={switchingTo === FREE_PLAN}
          disabled={switchingTo !== '' && switchingTo !== FREE_PLAN}
          onPress={() => onChoose(FREE_PLAN)}
          style={styles.action}
        />
      ) : null}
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
  const free = record.currentTier === 'free' || record.currentTier === undefined;
  const usage = record.usage;
  return (
    <>
      <CurrentPlanCard record={record} switchingTo={switchingTo} onChoose={onChoose} />

      {/* A rewarded ad is offered for a quota that today's use has reached, and only then. */}
      {usage && usedUp(usage.requestsToday, usage.dailyRequestLimit) ? (
        <RewardedAdButton type="requests" onRewarded={onRewarded} />
      ) : null}
      {usage && usedUp(usage.messagesToday, usage.dailyMessageLimit) ? (
        <RewardedAdButton type="messages" onRewarded={onRewarded} />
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
          <PlanLimits limits={record.tierLimits?.free} />
          <FeatureList features={record.freePlan.features} />
        </Card>
      ) : null}

      <H2>{t('subscriptions.paidPlans')}</H2>
      <Muted style={styles.subtitle}>{t('subscriptions.paidPlansSubtitle')}</Muted>
      {(record.paidOffers ?? []).map((offer) => (
        <OfferCard
          key={String(offer.id)}
          offer={offer}
          limits={record.tierLimits?.[offer.tier]}
          current={isCurrentOffer(record, offer)}
          switching={switchingTo === String(offer.id)}
          blocked={switchingTo !== '' && switchingTo !== String(offer.id)}
          onChoose={() => onChoose(String(offer.id))}
        />
      ))}
    </>
  );
}

/**
 * The plans: the current tier with its expiry, the days and today's quotas left, a rewarded ad for
 * a quota that is used up, the free plan and the paid offers, each with its daily limits. A plan is
 * switched with one call (leaving a paid tier for Free is asked first); nothing is paid in the app.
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
  // Read synchronously, so that a second press before the next render starts nothing: one switch
  // (or one question before a switch to Free) at a time.
  const busy = useRef(false);

  // The screen's own message wins; a failed load shows while no action has spoken since.
  const shown: StatusMessage | null =
    status ?? (errorText !== '' ? { type: 'error', text: errorText } : null);

  /** Leaving a paid tier ends it at once, with whatever time was left on it: asked first. */
  const confirmFree = () =>
    confirm({
      title: t('subscriptions.confirmFreeTitle'),
      message: t('subscriptions.confirmFreeMessage', { tier: tierName(data?.currentTier, t) }),
      confirmText: t('subscriptions.backToFree'),
      cancelText: t('common.cancel'),
      destructive: true,
    });

  const choose = async (plan: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (plan === FREE_PLAN && !(await confirmFree())) return;
      setSwitchingTo(plan);
      setStatus(null);
      const offer = data?.paidOffers?.find((candidate) => String(candidate.id) === plan);
      await switchPlan(offer ? offer.id : plan);
      await Promise.all([reload(), refresh()]);
      setStatus({
        type: 'ok',
        text: plan === FREE_PLAN ? t('subscriptions.switchedToFree') : t('subscriptions.activated'),
      });
    } catch (error) {
      setStatus({ type: 'error', text: failureMessage(error, t('common.error')) });
    } finally {
      busy.current = false;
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
  limits: { marginTop: spacing(3), gap: spacing(1) },
  limit: { fontWeight: '700' },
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
