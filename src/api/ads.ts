import type {
  AdSessionBody,
  AdSessionReply,
  NonceBody,
  RewardedStatus,
  RewardType,
  Static,
} from '@lunet/contract';

import { api } from './client';
import type { Loose } from './wire';

/** What the app sends, as the contract has it (a type only). */
type NonceBodyFields = Static<typeof NonceBody>;

/** The quota a watched ad replenishes. */
export type RewardedAdType = Static<typeof RewardType>;

/**
 * Whether an ad may be watched now: the reply of GET "/ads/rewarded" and of a granted claim.
 * `reason` is "disabled", "unlimited", "daily_limit", "cooldown", or absent.
 */
export type RewardedAdStatus = Omit<
  Loose<Static<typeof RewardedStatus>, 'available'>,
  'rewards'
> & {
  /** Quota granted by one watched ad, by type. */
  rewards?: Partial<Record<RewardedAdType, number>>;
};

/** An opened ad session: its nonce ties the ad network's confirmation to one claim. */
export type RewardedAdSession = Pick<Static<typeof AdSessionReply>, 'nonce'>;

export function fetchRewardedAdStatus(): Promise<RewardedAdStatus> {
  return api.get<RewardedAdStatus>('/ads/rewarded');
}

/** Opens an ad session for `type`; raises the API error when none may be opened now. */
export async function openRewardedAdSession(type: RewardedAdType): Promise<RewardedAdSession> {
  const reply = await api.post<Loose<Static<typeof AdSessionReply>>>('/ads/rewarded/session', {
    type,
  } satisfies Static<typeof AdSessionBody>);
  if (typeof reply.nonce !== 'string' || reply.nonce === '') {
    throw new Error('The ad session reply carries no nonce');
  }
  return { nonce: reply.nonce };
}

/**
 * Claims the reward of the session `nonce`. Fails with "AD_PENDING_VERIFICATION" while the service
 * still waits for the ad network's confirmation.
 */
export function claimRewardedAd(nonce: string): Promise<RewardedAdStatus> {
  return api.post<RewardedAdStatus>('/ads/rewarded/claim', { nonce } satisfies NonceBodyFields);
}

/**
 * The development ad network of the reference service (browser build only): asks the service to
 * send itself the signed confirmation of a completed view for the member's own session `nonce`.
 */
export async function completeDevRewardedAd(nonce: string): Promise<void> {
  await api.post('/ads/rewarded/dev-complete', { nonce } satisfies NonceBodyFields);
}
