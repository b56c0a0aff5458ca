import type { Generated } from 'kysely';

export type GuardianRelation = 'father' | 'brother' | 'uncle' | 'grandfather' | 'son' | 'other';

/** The member's guardian: a name, the relation, and a contact only when the member gives one. */
export interface GuardiansTable {
  user_id: number;
  name: string;
  relation: GuardianRelation;
  contact: string | null;
  updated_at: string;
}

/** A follow link of one conversation, made by `user_id`; the secret itself is never stored. */
export interface GuardianLinksTable {
  id: Generated<number>;
  request_id: number;
  user_id: number;
  /** SHA-256 of the link's secret, hex */
  secret_hash: string;
  created_at: string;
  expires_at: string;
  /** when the member (or a rule) ended it; null while it lasts */
  ended_at: string | null;
}

export interface GuardianViewsTable {
  id: Generated<number>;
  link_id: number;
  viewed_at: string;
}

export type GuardianAskStatus = 'pending' | 'accepted' | 'declined';

/** `asker_id` asks the other party of `request_id` to speak with that party's guardian. */
export interface GuardianAsksTable {
  request_id: number;
  asker_id: number;
  status: GuardianAskStatus;
  created_at: string;
  answered_at: string | null;
}

export interface GuardianTables {
  guardians: GuardiansTable;
  guardian_links: GuardianLinksTable;
  guardian_views: GuardianViewsTable;
  guardian_asks: GuardianAsksTable;
}
