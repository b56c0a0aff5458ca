import type { AppContext } from '../context.js';
import { otherParty } from '../relations/requests.js';
import { toMember } from './events.js';
import { pushTo } from './pushDelivery.js';

/**
 * What members hear of what happens to them. Each function tells the member's own connections
 * on every process and their phones (push notifications); a failure here never undoes or fails what already happened, so it is
 * logged. Callers do not wait for them: the reply to what the member did never waits for the
 * push service.
 */

async function guarded(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error('notification failed', { what, error });
  }
}

/** A new request reached its receiver; the sender's own devices hear of it too. */
export function requestArrived(
  ctx: AppContext,
  request: { id: number; sender_id: number; receiver_id: number },
): Promise<void> {
  return guarded('request', async () => {
    toMember(ctx, request.receiver_id, 'notify:request', { requestId: request.id });
    toMember(ctx, request.sender_id, 'notify:sent', { requestId: request.id });
    await pushTo(ctx, request.receiver_id, {
      kind: 'request',
      requestId: request.id,
      otherId: request.sender_id,
    });
  });
}

/** The receiver answered a request: its sender hears of it, and the receiver's other devices. */
export function requestAnswered(
  ctx: AppContext,
  answer: { id: number; status: 'accepted' | 'rejected' },
): Promise<void> {
  return guarded('answer', async () => {
    const request = await ctx.db
      .selectFrom('requests')
      .select(['sender_id', 'receiver_id'])
      .where('id', '=', answer.id)
      .executeTakeFirst();
    if (!request) return;
    const event = { requestId: answer.id, status: answer.status };
    toMember(ctx, request.sender_id, 'notify:answer', event);
    toMember(ctx, request.receiver_id, 'notify:answer', event);
    // A declined request is not announced on the phone; the Requests screen shows it.
    if (answer.status === 'accepted') {
      await pushTo(ctx, request.sender_id, {
        kind: 'accepted',
        requestId: answer.id,
        otherId: request.receiver_id,
      });
    }
  });
}

/** The two parties of a request never change: those of recent conversations, kept per service. */
const partiesOfApp = new WeakMap<
  AppContext,
  Map<number, { sender_id: number; receiver_id: number }>
>();
const PARTIES_KEPT = 10_000;

async function partiesOf(ctx: AppContext, requestId: number) {
  let known = partiesOfApp.get(ctx);
  if (!known) {
    known = new Map();
    partiesOfApp.set(ctx, known);
  }
  const cached = known.get(requestId);
  if (cached) return cached;
  const request = await ctx.db
    .selectFrom('requests')
    .select(['sender_id', 'receiver_id'])
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!request) return undefined;
  if (known.size >= PARTIES_KEPT) known.clear();
  known.set(requestId, request);
  return request;
}

/** The message notifications under way, by recipient and conversation, per service. */
const messagePushes = new WeakMap<AppContext, Set<string>>();

/** A new chat message: the other party hears of it, wherever they are in the app. */
export function messageArrived(
  ctx: AppContext,
  message: { id: number; request_id: number; sender_id: number },
): Promise<void> {
  return guarded('message', async () => {
    const request = await partiesOf(ctx, message.request_id);
    if (!request) return;
    const recipientId = otherParty(request, message.sender_id);
    // A connection with the conversation open has the message itself ("chat:message").
    ctx.realtime.toMemberOutside(recipientId, message.request_id, 'notify:message', {
      requestId: message.request_id,
      messageId: message.id,
    });
    // No notification while the chat is open on one of the recipient's devices: when that device
    // is connected here, known without asking the database for the recipient's phones.
    if (ctx.realtime.chatOpenHere(recipientId, message.request_id)) return;
    // Messages of one conversation come out as one notification; while one is being sent, the
    // next ones of that conversation have nothing to add, and asking the database again for
    // each of them would only crowd out the chat's own writes.
    let sending = messagePushes.get(ctx);
    if (!sending) {
      sending = new Set();
      messagePushes.set(ctx, sending);
    }
    const key = `${recipientId}:${message.request_id}`;
    if (sending.has(key)) return;
    sending.add(key);
    try {
      await pushTo(ctx, recipientId, {
        kind: 'message',
        requestId: message.request_id,
        otherId: message.sender_id,
      });
    } finally {
      sending.delete(key);
    }
  });
}
