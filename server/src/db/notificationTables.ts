import type { ColumnType, Generated } from 'kysely';

/** The last message a member has read in one conversation; it only ever moves forward. */
export interface ReadMarksTable {
  user_id: number;
  request_id: number;
  message_id: number;
  updated_at: string;
}

/** A member's choices about read marks and notifications; no row means the defaults. */
export interface NotificationPreferencesTable {
  user_id: number;
  /** 1: the member sends read marks and sees the other party's; 0: neither */
  show_read: ColumnType<number, number | undefined, number>;
  /** 1: notifications may name the other member; 0: they never do */
  show_names: ColumnType<number, number | undefined, number>;
  updated_at: string;
}

/** A phone that receives push notifications, registered by one session of the member. */
export interface PushDevicesTable {
  /** the push service's token of the app on that phone */
  token: string;
  user_id: number;
  /** the session that registered it (sessions.token_hash); the device goes with it */
  session_hash: string;
  /** the language the notifications are written in ("ar", "en", "tr" or "ku") */
  language: string;
  created_at: string;
}

/** What the push service answered for one notification. */
export interface PushTicketsTable {
  id: Generated<number>;
  user_id: number;
  /** the service's ticket id, for its receipt; null when it refused the notification */
  ticket_id: string | null;
  /** "ok" or "error" */
  status: string;
  /** the service's error code (e.g. "DeviceNotRegistered"), null when none */
  error: string | null;
  created_at: string;
}

/** A conversation whose new message was announced to the member and is not read since. */
export interface PushAnnouncedTable {
  user_id: number;
  request_id: number;
  created_at: string;
}

/** Tables of what members hear about: read marks, notification choices, push devices. */
export interface NotificationTables {
  read_marks: ReadMarksTable;
  notification_preferences: NotificationPreferencesTable;
  push_devices: PushDevicesTable;
  push_tickets: PushTicketsTable;
  push_announced: PushAnnouncedTable;
}
