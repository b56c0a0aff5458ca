import type { AppContext } from '../context.js';
import { NotedReads } from '../notedReads.js';
import { CATALOGS, SERVICE_LANGUAGES, type ServiceLanguage } from '../i18n/index.js';
import { preferencesOf } from './preferences.js';
import { DEAD_TOKEN, type PushData, type PushMessage } from './push.js';

/** What happened, as a notification tells it. */
export type PushEvent = PushData & { otherId: number };

function languageOf(raw: string): ServiceLanguage {
  return (SERVICE_LANGUAGES as readonly string[]).includes(raw) ? (raw as ServiceLanguage) : 'ar';
}

/**
 * The title of a notification in the recipient's language: "New message", "New connection
 * request", "Your request was accepted", with the other member's name only when `name` is given.
 */
export function pushTitle(language: ServiceLanguage, kind: PushData['kind'], name: string | null) {
  const texts = CATALOGS[language].PUSH;
  const named = (template: string) => template.replace('{{name}}', name ?? '');
  switch (kind) {
    case 'message':
      return name ? named(texts.newMessageFrom) : texts.newMessage;
    case 'request':
      return name ? named(texts.newRequestFrom) : texts.newRequest;
    case 'accepted':
      return name ? named(texts.acceptedBy) : texts.accepted;
  }
}

/** The notification for one phone; nothing of what was written ever goes in it. */
export function pushMessageFor(
  token: string,
  language: ServiceLanguage,
  data: PushData,
  name: string | null,
): PushMessage {
  return {
    to: token,
    title: pushTitle(language, data.kind, name),
    data,
    channelId: 'default',
    sound: 'default',
    priority: 'high',
  };
}

/**
 * How long a read that found no phone for a member stands for the events after it. A member
 * without a phone (on the web, or signed out on the phone) whose chat partner is on another
 * process would otherwise cost a read of the database with every message. A phone registered
 * anywhere drops the note at once; this bounds how long a note lost with the other processes'
 * word (Redis away at that moment) can hold back a notification.
 */
const PHONELESS_KEPT_MS = 60_000;
const PHONELESS_KEPT = 10_000;

/** A member's phone as a notification is sent to it. */
interface PhoneRow {
  token: string;
  language: string;
}

/**
 * What a service process has learnt of members' phones: who was found without one (kept for a
 * while, see above), and who was last found with one. The second only decides which check of a
 * message's notification comes first; both checks are made before anything is sent.
 */
interface PhoneNotes {
  none: NotedReads<number, PhoneRow[]>;
  withPhones: Set<number>;
}
const phoneNotesOfApp = new WeakMap<AppContext, PhoneNotes>();

function phoneNotesOf(ctx: AppContext): PhoneNotes {
  let notes = phoneNotesOfApp.get(ctx);
  if (!notes) {
    const none = new NotedReads<number, PhoneRow[]>({
      keptMs: PHONELESS_KEPT_MS,
      cap: PHONELESS_KEPT,
      now: () => ctx.now().getTime(),
      // Only "none" stands for later: a phone signed out or moved must never be notified.
      keeps: (devices) => devices.length === 0,
    });
    ctx.realtime.onPhoneRegistered((registered) => none.forget(registered));
    notes = { none, withPhones: new Set() };
    phoneNotesOfApp.set(ctx, notes);
  }
  return notes;
}

/** The member's phones: none, without a read, when a recent read found none. */
async function phonesOf(notes: PhoneNotes, ctx: AppContext, userId: number): Promise<PhoneRow[]> {
  const devices = await notes.none.get(userId, () =>
    ctx.db
      .selectFrom('push_devices')
      .select(['token', 'language'])
      .where('user_id', '=', userId)
      .execute(),
  );
  if (devices.length === 0) {
    notes.withPhones.delete(userId);
  } else {
    if (notes.withPhones.size >= PHONELESS_KEPT) notes.withPhones.clear();
    notes.withPhones.add(userId);
  }
  return devices;
}

/**
 * Tells the member's phones of an event, one notification per phone. A message is announced
 * once per conversation until the member reads it, and not at all while that chat is open on
 * one of their devices. Each ticket is recorded; a token the push service reports dead is
 * removed with its device.
 */
export async function pushTo(ctx: AppContext, userId: number, event: PushEvent): Promise<void> {
  const notes = phoneNotesOf(ctx);
  // For a member last found with a phone, whether the chat is open is asked first (with several
  // processes, one question to Redis): a message in a chat being read, the usual case, then needs
  // no read of the database. Anyone else has the phones read first, so that a member without one
  // is noted and costs nothing more.
  const openAskedFirst = event.kind === 'message' && notes.withPhones.has(userId);
  if (openAskedFirst && (await ctx.realtime.chatOpen(userId, event.requestId))) return;
  const devices = await phonesOf(notes, ctx, userId);
  if (devices.length === 0) return;
  if (event.kind === 'message') {
    if (!openAskedFirst && (await ctx.realtime.chatOpen(userId, event.requestId))) return;
    const announced = await ctx.db
      .insertInto('push_announced')
      .values({ user_id: userId, request_id: event.requestId, created_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'request_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (!announced) return;
  }
  const { showNames } = await preferencesOf(ctx, userId);
  let name: string | null = null;
  if (showNames) {
    const profile = await ctx.db
      .selectFrom('profiles')
      .select('display_name')
      .where('user_id', '=', event.otherId)
      .executeTakeFirst();
    name = profile?.display_name.trim() || null;
  }
  const data: PushData = { kind: event.kind, requestId: event.requestId };
  const messages = devices.map((device) =>
    pushMessageFor(device.token, languageOf(device.language), data, name),
  );
  const tickets = await ctx.push.send(messages);
  const createdAt = ctx.now().toISOString();
  await ctx.db
    .insertInto('push_tickets')
    .values(
      messages.map((_, index) => {
        const ticket = tickets[index];
        return {
          user_id: userId,
          ticket_id: ticket?.status === 'ok' ? ticket.id : null,
          status: ticket?.status ?? 'error',
          error: ticket?.status === 'error' ? ticket.error : 'NO_TICKET',
          created_at: createdAt,
        };
      }),
    )
    .execute();
  const dead = messages
    .filter((_, index) => {
      const ticket = tickets[index];
      return ticket?.status === 'error' && ticket.error === DEAD_TOKEN;
    })
    .map((message) => message.to);
  if (dead.length > 0) await ctx.db.deleteFrom('push_devices').where('token', 'in', dead).execute();
}

/** The member has read the conversation: its next message is announced again. */
export async function conversationRead(
  ctx: AppContext,
  userId: number,
  requestId: number,
): Promise<void> {
  await ctx.db
    .deleteFrom('push_announced')
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .execute();
}
