import type { TFunction } from 'i18next';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import {
  claimRewardedAd,
  fetchRewardedAdStatus,
  openRewardedAdSession,
  type RewardedAdStatus,
  type RewardedAdType,
} from '@/api/ads';
import { ApiError } from '@/api/client';
import { useAuth } from '@/auth/AuthProvider';
import { rewardedAds, type RewardedAdHandle } from '@/platform/rewardedAds';
import { spacing } from '@/theme/tokens';

import { Alert, type StatusMessage } from './Alert';
import { Button } from './Button';
import { Card } from './Card';
import { Muted } from './Typography';

export type RewardedAdButtonProps = {
  /** The quota a watched ad replenishes (default "requests"). */
  type?: RewardedAdType;
  /** Called after a reward was granted, while the button is still shown. */
  onRewarded?: () => void;
};

export type RewardedAdPhase = 'idle' | 'loading' | 'ready' | 'showing' | 'claiming' | 'nofill';

type View = {
  status: RewardedAdStatus | null;
  phase: RewardedAdPhase;
  message: StatusMessage | null;
};

type Inputs = {
  type: RewardedAdType;
  onRewarded: (() => void) | undefined;
  userId: number | undefined;
  t: TFunction;
};

/** A claim makes at most this many calls while the service awaits the ad network's confirmation. */
export const CLAIM_MAX_CALLS = 6;
/** The wait between two claim calls. */
export const CLAIM_RETRY_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorText(error: unknown, t: TFunction): string {
  return error instanceof Error && error.message !== '' ? error.message : t('common.error');
}

/**
 * The offer of one button: its status, phase and message, its ad with the event subscriptions, and
 * the nonce of its open ad session. One machine lives for one mounting of the button; once disposed
 * (`present` off) results still on their way change nothing.
 */
class RewardedAdMachine {
  private view: View = { status: null, phase: 'idle', message: null };
  private ad: RewardedAdHandle | null = null;
  private removers: (() => void)[] = [];
  private nonce: string | null = null;
  private earned = false;
  private present = true;
  private cooldownTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts ad loads, so that a load overtaken by a newer one creates no ad. */
  private loadSeq = 0;

  constructor(
    private readonly inputs: () => Inputs,
    private readonly render: (view: View) => void,
  ) {}

  start() {
    void this.loadStatus();
  }

  dispose() {
    this.present = false;
    if (this.cooldownTimer !== undefined) clearTimeout(this.cooldownTimer);
    this.dropAd();
  }

  /** The "Try again" button. */
  retry() {
    if (this.present && this.view.phase === 'nofill') void this.loadAd();
  }

  /** The watch button: shows the loaded ad; a press in any other phase does nothing. */
  async show() {
    if (!this.present || this.view.phase !== 'ready' || !this.ad) return;
    const ad = this.ad;
    this.update({ message: null, phase: 'showing' });
    try {
      await ad.show();
    } catch {
      if (this.ad !== ad) return;
      this.dropAd();
      if (this.present) this.update({ phase: 'nofill' });
    }
  }

  private update(change: Partial<View>) {
    if (!this.present) return;
    const previous = this.view.status;
    this.view = { ...this.view, ...change };
    this.render(this.view);
    if ('status' in change && change.status !== previous) this.onNewStatus();
    // Preload an ad as soon as one may be watched and none is held.
    if (this.view.status?.available && this.view.phase === 'idle' && !this.ad) void this.loadAd();
  }

  private onNewStatus() {
    if (this.cooldownTimer !== undefined) clearTimeout(this.cooldownTimer);
    this.cooldownTimer = undefined;
    const status = this.view.status;
    if (status?.reason !== 'cooldown') return;
    const seconds = Math.max(0, status.cooldownRemainingSeconds ?? 0);
    this.cooldownTimer = setTimeout(
      () => {
        this.cooldownTimer = undefined;
        void this.loadStatus();
      },
      (seconds + 1) * 1000,
    );
  }

  private async loadStatus(): Promise<RewardedAdStatus | null> {
    try {
      const status = await fetchRewardedAdStatus();
      if (this.present) this.update({ status });
      return status;
    } catch {
      if (this.present) this.update({ status: null });
      return null;
    }
  }

  private dropAd() {
    for (const remove of this.removers) remove();
    this.removers = [];
    this.ad = null;
  }

  private async loadAd() {
    const seq = ++this.loadSeq;
    this.dropAd();
    this.earned = false;
    this.update({ phase: 'loading' });
    try {
      await rewardedAds.initialize();
    } catch {
      // The SDK reports its own start-up problems through the load that follows.
    }
    if (!this.present || seq !== this.loadSeq) return;
    if (this.nonce === null) {
      try {
        this.nonce = (await openRewardedAdSession(this.inputs().type)).nonce;
      } catch {
        if (!this.present || seq !== this.loadSeq) return;
        this.update({ phase: 'nofill' });
        void this.loadStatus();
        return;
      }
      if (!this.present || seq !== this.loadSeq) return;
    }
    const { userId } = this.inputs();
    const ad = rewardedAds.createRewardedAd({
      userId: userId ? String(userId) : '',
      customData: this.nonce,
    });
    this.ad = ad;
    this.removers = [
      ad.on('loaded', () => {
        if (this.present) this.update({ phase: 'ready' });
      }),
      ad.on('earned', () => {
        this.earned = true;
      }),
      ad.on('closed', () => {
        void this.onClosed();
      }),
      ad.on('error', () => {
        this.dropAd();
        if (this.present) this.update({ phase: 'nofill' });
      }),
    ];
    ad.load();
  }

  private async onClosed() {
    this.dropAd();
    if (!this.earned) {
      if (!this.present) return;
      this.update({ message: { type: 'error', text: this.inputs().t('ads.closedEarly') } });
      // The session was not claimed, so the next ad reuses its nonce.
      void this.loadAd();
      return;
    }
    await this.claim();
    const status = await this.loadStatus();
    if (!this.present) return;
    if (status?.available) void this.loadAd();
    else this.update({ phase: 'idle' });
  }

  private async claim() {
    this.update({ phase: 'claiming' });
    const nonce = this.nonce ?? '';
    for (let call = 1; ; call += 1) {
      try {
        const status = await claimRewardedAd(nonce);
        this.nonce = null;
        if (!this.present) return;
        const { type, onRewarded, t } = this.inputs();
        this.update({
          status,
          message: {
            type: 'ok',
            text: t(`ads.granted_${type}`, { count: status.rewards?.[type] ?? 0 }),
          },
        });
        onRewarded?.();
        return;
      } catch (error) {
        const pending = error instanceof ApiError && error.code === 'AD_PENDING_VERIFICATION';
        if (pending && call < CLAIM_MAX_CALLS) {
          await wait(CLAIM_RETRY_MS);
          continue;
        }
        this.nonce = null;
        if (this.present) {
          this.update({ message: { type: 'error', text: errorText(error, this.inputs().t) } });
        }
        return;
      }
    }
  }
}

function hintText(
  status: RewardedAdStatus,
  phase: RewardedAdPhase,
  type: RewardedAdType,
  t: TFunction,
) {
  if (status.reason === 'daily_limit') {
    return t('ads.dailyLimitReached', { limit: status.dailyLimit ?? 0 });
  }
  if (status.reason === 'cooldown') {
    const minutes = Math.max(1, Math.ceil((status.cooldownRemainingSeconds ?? 0) / 60));
    return t('ads.cooldown', { count: minutes });
  }
  if (phase === 'nofill') return t('ads.noFill');
  return t(`ads.hint_${type}`, {
    count: status.rewards?.[type] ?? 0,
    used: status.rewardsToday ?? 0,
    limit: status.dailyLimit ?? 0,
  });
}

/**
 * The offer to earn quota by watching a rewarded ad to its end. It asks the service whether an ad
 * may be watched, preloads one with server-side verification (the signed-in member's id and the ad
 * session's nonce), shows it on a press, and after a completed view claims the reward, retrying
 * while the service still awaits the ad network's confirmation. Draws nothing while ads are off,
 * not needed (unlimited quota) or their status is unknown.
 */
export function RewardedAdButton({ type = 'requests', onRewarded }: RewardedAdButtonProps) {
  const { t } = useTranslation();
  const { user } = useAuth();
  const [view, setView] = useState<View>({ status: null, phase: 'idle', message: null });
  const inputs = useRef<Inputs>({ type, onRewarded, userId: user?.id, t });
  const machine = useRef<RewardedAdMachine | null>(null);

  useEffect(() => {
    inputs.current = { type, onRewarded, userId: user?.id, t };
  });

  useEffect(() => {
    const current = new RewardedAdMachine(() => inputs.current, setView);
    machine.current = current;
    current.start();
    return () => current.dispose();
  }, []);

  const { status, phase, message } = view;
  if (!status || status.reason === 'disabled' || status.reason === 'unlimited') return null;
  const count = status.rewards?.[type] ?? 0;

  return (
    <Card>
      <Muted style={styles.hint}>{hintText(status, phase, type, t)}</Muted>
      <Alert type={message?.type}>{message?.text}</Alert>
      {status.available && phase === 'nofill' ? (
        <Button
          variant="secondary"
          title={t('ads.retry')}
          onPress={() => machine.current?.retry()}
        />
      ) : (
        <Button
          variant="gold"
          icon="play-circle"
          title={phase === 'loading' ? t('ads.loading') : t(`ads.watch_${type}`, { count })}
          disabled={!(status.available && phase === 'ready')}
          loading={phase === 'showing' || phase === 'claiming'}
          onPress={() => void machine.current?.show()}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  hint: { textAlign: 'center', marginBottom: spacing(3) },
});
