import type { Expo, ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import { loadOnce } from '../loadOnce.js';

/** What a tap on a notification opens: a chat, or the Requests tab. */
export type PushData =
  | { kind: 'message'; requestId: number }
  | { kind: 'request'; requestId: number }
  | { kind: 'accepted'; requestId: number };

/** One notification to one phone: a title only, never a message text. */
export interface PushMessage {
  to: string;
  title: string;
  data: PushData;
  /** the Android notification channel the app creates */
  channelId: 'default';
  sound: 'default';
  priority: 'high';
}

/** The push service's answer for one notification, in the order they were sent. */
export type PushTicket =
  { status: 'ok'; id: string } | { status: 'error'; message: string; error: string | null };

/** Sends notifications to phones; one ticket per message, in order. */
export interface PushSender {
  send(messages: PushMessage[]): Promise<PushTicket[]>;
}

/** The error of a token the push service no longer knows: that device is removed. */
export const DEAD_TOKEN = 'DeviceNotRegistered';

/**
 * The sender of development, the demo and the tests: it keeps what it was given, answers every
 * notification with a ticket, and answers tokens marked dead as the push service would.
 */
export class LocalPushRecorder implements PushSender {
  readonly sent: PushMessage[] = [];
  readonly deadTokens = new Set<string>();
  private next = 0;

  async send(messages: PushMessage[]): Promise<PushTicket[]> {
    this.sent.push(...messages);
    return messages.map((message) => {
      if (this.deadTokens.has(message.to)) {
        return { status: 'error', message: 'The device is not registered.', error: DEAD_TOKEN };
      }
      this.next += 1;
      return { status: 'ok', id: `local-${this.next}` };
    });
  }
}

function ticketOf(ticket: ExpoPushTicket | undefined): PushTicket {
  if (!ticket) return { status: 'error', message: 'No ticket came back.', error: null };
  if (ticket.status === 'ok') return { status: 'ok', id: ticket.id };
  return { status: 'error', message: ticket.message, error: ticket.details?.error ?? null };
}

/**
 * The Expo push service, through its server library: notifications in chunks of the size it
 * takes, each chunk's tickets in order. A chunk that fails as a whole answers an error ticket
 * for each of its notifications. The library (with its own HTTP client, about 4 MiB resident) is
 * loaded by the first notification sent, not at start.
 */
export function expoPushSender(accessToken: string | null): PushSender {
  const expoClient = loadOnce(async (): Promise<Expo> => {
    const { Expo } = await import('expo-server-sdk');
    return new Expo(accessToken ? { accessToken } : {});
  });
  return {
    async send(messages) {
      const expo = await expoClient();
      const tickets: PushTicket[] = [];
      const expoMessages: ExpoPushMessage[] = messages.map((message) => ({ ...message }));
      for (const chunk of expo.chunkPushNotifications(expoMessages)) {
        try {
          const answered = await expo.sendPushNotificationsAsync(chunk);
          chunk.forEach((_, index) => tickets.push(ticketOf(answered[index])));
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          for (const _ of chunk) tickets.push({ status: 'error', message: reason, error: null });
        }
      }
      return tickets;
    },
  };
}

/**
 * A push token as the Expo push service issues it ("ExponentPushToken[...]", "ExpoPushToken[...]"
 * or a bare UUID), the same test as the library's `Expo.isExpoPushToken`, kept here so that the
 * device route does not load the library.
 */
export function isPushToken(token: string): boolean {
  return (
    token.length <= 200 &&
    (((token.startsWith('ExponentPushToken[') || token.startsWith('ExpoPushToken[')) &&
      token.endsWith(']')) ||
      /^[a-z\d]{8}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{12}$/i.test(token))
  );
}
