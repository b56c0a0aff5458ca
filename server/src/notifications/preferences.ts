import type { AppContext } from '../context.js';

/** What a member has chosen about read marks and notifications. */
export interface NotificationPreferences {
  /** the member sends read marks and sees the other party's (both or neither) */
  showRead: boolean;
  /** a notification may name the other member */
  showNames: boolean;
}

export const DEFAULT_PREFERENCES: NotificationPreferences = { showRead: true, showNames: false };

export async function preferencesOf(
  ctx: AppContext,
  userId: number,
): Promise<NotificationPreferences> {
  return (await preferencesOfMany(ctx, [userId])).get(userId) ?? DEFAULT_PREFERENCES;
}

/** The choices of several members; a member who never chose has the defaults. */
export async function preferencesOfMany(
  ctx: AppContext,
  userIds: readonly number[],
): Promise<Map<number, NotificationPreferences>> {
  const found = new Map<number, NotificationPreferences>();
  for (const id of userIds) found.set(id, DEFAULT_PREFERENCES);
  if (userIds.length === 0) return found;
  const rows = await ctx.db
    .selectFrom('notification_preferences')
    .select(['user_id', 'show_read', 'show_names'])
    .where('user_id', 'in', [...userIds])
    .execute();
  for (const row of rows) {
    found.set(row.user_id, { showRead: row.show_read === 1, showNames: row.show_names === 1 });
  }
  return found;
}

/** Stores the fields given, keeping the others as they were. */
export async function updatePreferences(
  ctx: AppContext,
  userId: number,
  change: Partial<NotificationPreferences>,
): Promise<NotificationPreferences> {
  const next = { ...(await preferencesOf(ctx, userId)), ...change };
  const values = {
    show_read: next.showRead ? 1 : 0,
    show_names: next.showNames ? 1 : 0,
    updated_at: ctx.now().toISOString(),
  };
  await ctx.db
    .insertInto('notification_preferences')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
  return next;
}

/** Read marks pass between two members only when both show them. */
export async function readMarksShared(ctx: AppContext, a: number, b: number): Promise<boolean> {
  const both = await preferencesOfMany(ctx, [a, b]);
  return (both.get(a)?.showRead ?? true) && (both.get(b)?.showRead ?? true);
}
