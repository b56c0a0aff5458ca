import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { PushMessage } from '../src/notifications/push.js';
import { closeLoopback, dead, seen } from './expo-loopback.js';

// The push library reads the service's address when it is loaded: it comes in once the
// stand-in service listens.
const { expoPushSender, isPushToken } = await import('../src/notifications/push.js');
const { pushMessageFor } = await import('../src/notifications/pushDelivery.js');
const { Expo } = await import('expo-server-sdk');

describe('the Expo push sender', () => {
  after(closeLoopback);

  it('sends through the push library with the access token and maps each ticket, a dead token included', async () => {
    const alive = 'ExponentPushToken[alive]';
    const gone = 'ExponentPushToken[gone]';
    dead.add(gone);
    const data = { kind: 'message', requestId: 3 } as const;
    const messages: PushMessage[] = [
      pushMessageFor(alive, 'en', data, null),
      pushMessageFor(gone, 'ar', data, null),
    ];
    const tickets = await expoPushSender('secret-access-token').send(messages);
    // Tickets follow the order of the messages, so the error belongs to the second token. One dead
    // token does not make the send throw or spoil the other ticket.
    assert.deepEqual(tickets, [
      { status: 'ok', id: 'ticket-1-0' },
      {
        status: 'error',
        message: `"${gone}" is not a registered push notification recipient`,
        error: 'DeviceNotRegistered',
      },
    ]);
    // Both messages travelled in a single request.
    assert.equal(seen.length, 1);
    assert.equal(seen[0]?.authorization, 'Bearer secret-access-token');
    // The title follows the language passed for each message, and a null last argument leaves the
    // body out.
    assert.deepEqual(
      seen[0]?.messages.map((message) => [message.to, message.title, message.body]),
      [
        [alive, 'New message', undefined],
        [gone, 'رسالة جديدة', undefined],
      ],
    );
  });

  it('takes as a push token what the push library takes, up to 200 characters', () => {
    const uuid = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';
    // The last two probe the length limit: 18 characters of prefix, 181 letters and a bracket make
    // exactly 200, and one more letter makes 201.
    const tokens = [
      'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]',
      'ExpoPushToken[xxxxxxxxxxxxxxxxxxxxxx]',
      'ExponentPushToken[]',
      'ExponentPushToken[unclosed',
      'ExponentPushToken(wrong)',
      'exponentpushtoken[lower]',
      ' ExponentPushToken[space]',
      uuid,
      uuid.toUpperCase(),
      `${uuid}0`,
      uuid.replaceAll('-', ''),
      '',
      `ExponentPushToken[${'a'.repeat(181)}]`,
      `ExponentPushToken[${'a'.repeat(182)}]`,
    ];
    for (const token of tokens) {
      assert.equal(
        isPushToken(token),
        token.length <= 200 && Expo.isExpoPushToken(token),
        JSON.stringify(token),
      );
    }
  });
});
