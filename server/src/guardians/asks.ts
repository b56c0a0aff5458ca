/*
 * Keeps the state of one party's wish to speak with the other's guardian, as a single row per
 * conversation and asker. Asking puts that row to pending, and answering moves it from pending to
 * accepted or declined. Both read the current status first and act on it, and only a declined ask
 * can be opened again.
 */
import type { AppContext } from '../context.js';
import type { GuardianAskStatus } from '../db/guardianTables.js';
import { AppError } from '../errors.js';
import { guardianNotSet, guardianOf } from './links.js';

/** Asks the other party of the conversation to speak with their guardian (again, after a no). */
export async function ask(ctx: AppContext, requestId: number, askerId: number): Promise<void> {
  const now = ctx.now().toISOString();
  const existing = await askOf(ctx, requestId, askerId);
  // Repeating an open or accepted ask changes nothing, so its `created_at` stays. After a decline
  // the upsert below reuses the row and clears `answered_at`.
  if (existing === 'accepted' || existing === 'pending') return;
  await ctx.db
    .insertInto('guardian_asks')
    .values({ request_id: requestId, asker_id: askerId, status: 'pending', created_at: now })
    .onConflict((oc) =>
      oc
        .columns(['request_id', 'asker_id'])
        .doUpdateSet({ status: 'pending', created_at: now, answered_at: null }),
    )
    .execute();
}

/** The answer of the asked party; accepting needs a guardian to show. */
export async function answer(
  ctx: AppContext,
  requestId: number,
  askerId: number,
  askedId: number,
  accept: boolean,
): Promise<void> {
  if ((await askOf(ctx, requestId, askerId)) !== 'pending') {
    throw new AppError(404, 'There is no request to speak with your guardian.', 'NOT_FOUND');
  }
  // Checked before the update, so a failed acceptance leaves the ask pending and it can be
  // answered later. Declining needs no guardian.
  if (accept && (await guardianOf(ctx, askedId)) === null) throw guardianNotSet();
  await ctx.db
    .updateTable('guardian_asks')
    .set({ status: accept ? 'accepted' : 'declined', answered_at: ctx.now().toISOString() })
    .where('request_id', '=', requestId)
    .where('asker_id', '=', askerId)
    .execute();
}

export async function askOf(
  ctx: AppContext,
  requestId: number,
  askerId: number,
): Promise<GuardianAskStatus | null> {
  const row = await ctx.db
    .selectFrom('guardian_asks')
    .select('status')
    .where('request_id', '=', requestId)
    .where('asker_id', '=', askerId)
    .executeTakeFirst();
  // Null means this party has never asked in the conversation.
  return row?.status ?? null;
}
