import type { ColumnType, Generated } from 'kysely';

/**
 * Tables of the social and membership side of the service: marriage requests, chat messages,
 * subscriptions, daily quota counters, profile visits, rewarded-ad sessions and client diagnostics.
 *
 * Every timestamp is ISO 8601 text in UTC with milliseconds (`new Date().toISOString()`), so that
 * text comparison orders them. Every user column references users(id) ON DELETE CASCADE.
 */

export type RequestStatus = 'pending' | 'accepted' | 'rejected';
export type Tier = 'free' | 'plus' | 'platinum';
export type RewardType = 'requests' | 'messages';
export type AdSessionStatus = 'pending' | 'verified' | 'claimed';

export interface RequestsTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  status: ColumnType<RequestStatus, RequestStatus | undefined, RequestStatus>;
  created_at: string;
  responded_at: string | null;
}

export interface MessagesTable {
  id: Generated<number>;
  request_id: number;
  sender_id: number;
  body: string;
  created_at: string;
  /** the sender's own id of the message (1 to 64 characters), unique per sender; null when none */
  client_id: ColumnType<string | null, string | null | undefined, string | null>;
}

/** One row per member who has ever chosen a plan; no row means the free tier. */
export interface SubscriptionsTable {
  user_id: number;
  tier: Tier;
  /** identifier of the plan last chosen ("free" or a paid offer id, "referral" for granted days) */
  plan: string;
  /** end of the paid tier; null for the free tier */
  expires_at: string | null;
  updated_at: string;
}

/** Quota counters per member and UTC day ("YYYY-MM-DD"). */
export interface DailyUsageTable {
  user_id: number;
  day: string;
  requests_sent: ColumnType<number, number | undefined, number>;
  messages_sent: ColumnType<number, number | undefined, number>;
  /** extra requests earned today by rewarded ads */
  bonus_requests: ColumnType<number, number | undefined, number>;
  /** extra messages earned today by rewarded ads */
  bonus_messages: ColumnType<number, number | undefined, number>;
  /** rewarded ads granted today */
  rewards_granted: ColumnType<number, number | undefined, number>;
  /** time of the last rewarded ad granted today, for the cooldown */
  last_reward_at: string | null;
}

/** A profile view; the discovery endpoint inserts visitor_id, visited_id and visited_at. */
export interface VisitsTable {
  id: Generated<number>;
  visitor_id: number;
  visited_id: number;
  visited_at: string;
}

export interface AdSessionsTable {
  /** random, unguessable; passed to the ad network as the verification custom data */
  nonce: string;
  user_id: number;
  reward_type: RewardType;
  status: ColumnType<AdSessionStatus, AdSessionStatus | undefined, AdSessionStatus>;
  created_at: string;
  verified_at: string | null;
  claimed_at: string | null;
  /** the ad network's transaction id of the verification callback; unique, so a callback counts once */
  transaction_id: string | null;
  ad_network: string | null;
}

export interface ClientLogsTable {
  id: Generated<number>;
  /** null for a report sent without a (valid) session */
  user_id: number | null;
  step: string;
  message: string;
  uri: string | null;
  file_type: string | null;
  file_size: number | null;
  platform: string | null;
  android_version: string | null;
  created_at: string;
}

export interface SocialTables {
  requests: RequestsTable;
  messages: MessagesTable;
  subscriptions: SubscriptionsTable;
  daily_usage: DailyUsageTable;
  visits: VisitsTable;
  ad_sessions: AdSessionsTable;
  client_logs: ClientLogsTable;
}
