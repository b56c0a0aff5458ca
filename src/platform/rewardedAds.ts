import {
  AdEventType,
  mobileAds,
  RewardedAd,
  RewardedAdEventType,
  TestIds,
} from './googleMobileAds';

import { REWARDED_AD_UNIT_ID } from '@/api/config';

/** What a rewarded ad reports: loaded and ready to show, reward earned, closed, failed. */
export type RewardedAdEvent = 'loaded' | 'earned' | 'closed' | 'error';

/** One rewarded ad of the ads SDK. */
export type RewardedAdHandle = {
  /** Subscribes to one event; returns the remover of that subscription. */
  on(event: RewardedAdEvent, listener: () => void): () => void;
  /** Starts loading; the outcome arrives as "loaded" or "error". */
  load(): void;
  /** Shows the loaded ad full screen; rejects when it cannot be shown. */
  show(): Promise<void>;
};

/**
 * Server-side verification: the ad network sends `userId` and `customData` (the ad session's nonce)
 * to the service in its signed confirmation of a completed view.
 */
export type RewardedAdOptions = { userId: string; customData: string };

export type RewardedAdsContract = {
  /** Starts the SDK; every call after the first waits on the first start's result. */
  initialize(): Promise<void>;
  createRewardedAd(options: RewardedAdOptions): RewardedAdHandle;
};

/** The configured unit in release builds; the library's public test unit in development. */
export function rewardedAdUnitId(configured: string | undefined, isDev: boolean): string {
  return isDev || !configured ? TestIds.REWARDED : configured;
}

const EVENT_TYPES = {
  loaded: RewardedAdEventType.LOADED,
  earned: RewardedAdEventType.EARNED_REWARD,
  closed: AdEventType.CLOSED,
  error: AdEventType.ERROR,
} as const;

let started: Promise<void> | null = null;

export const rewardedAds = {
  initialize() {
    started ??= mobileAds()
      .initialize()
      .then(() => undefined);
    return started;
  },
  createRewardedAd({ userId, customData }) {
    const ad = RewardedAd.createForAdRequest(rewardedAdUnitId(REWARDED_AD_UNIT_ID, __DEV__), {
      serverSideVerificationOptions: { userId, customData },
    });
    return {
      on: (event, listener) => ad.addAdEventListener(EVENT_TYPES[event], () => listener()),
      load: () => ad.load(),
      show: () => ad.show(),
    };
  },
} satisfies RewardedAdsContract;
