import type { ColumnType } from 'kysely';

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

/** Tables of what members hear about: read marks and notification choices. */
export interface NotificationTables {
  read_marks: ReadMarksTable;
  notification_preferences: NotificationPreferencesTable;
}
