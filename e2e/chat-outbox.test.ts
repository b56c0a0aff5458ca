// A chat message written offline survives the app being reloaded: it waits on the device, shows
// again as pending, and is sent once the link is back, from whichever screen the member is on;
// the other party receives it once. The chat header opens the other party's profile.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { en } from '../src/i18n/locales/en';
import {
  button,
  checkScreen,
  closeDevice,
  deviceOf,
  setUpScenario,
  shown,
  visible,
  waitUntil,
} from './browser';
import type { Member } from './members';

const run = setUpScenario({ RATE_LIMIT: '0' });

const member = (name: string, gender: 'male' | 'female', age: number) =>
  run.api.member(name, { profile: { gender, age, city: 'Erbil', nationality: 'Iraqi' } });

async function openChatWith(page: Page, name: string) {
  await page
    .getByText(en.navigation.messages, { exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await visible(page.getByRole('heading', { name: en.conversations.title }));
  await checkScreen(page, 'conversations (en)');
  await page.getByRole('button', { name }).filter({ visible: true }).click();
  await visible(page.getByPlaceholder(en.chat.placeholder).filter({ visible: true }));
}

/** The bodies of the conversation as the service stores them, read by `who`. */
async function storedBodies(who: Member, requestId: number): Promise<string[]> {
  const { messages } = await run.api.ok<{ messages: { body: string }[] }>(
    `/messages/${requestId}`,
    { token: who.token, method: 'GET' },
  );
  return messages.map((message) => message.body);
}

describe('the chat outbox', () => {
  test('a message written offline is sent after the app was reloaded, once', async () => {
    const lina = await member('Lina', 'female', 26);
    const yusuf = await member('Yusuf', 'male', 29);
    const { request } = await run.api.ok<{ request: { id: number } }>('/requests', {
      token: yusuf.token,
      body: { receiverId: lina.id },
    });
    await run.api.ok(`/requests/${request.id}/respond`, {
      token: lina.token,
      body: { action: 'accept' },
    });

    const device = await deviceOf(run.browser, lina, 'en');
    const page = await device.newPage();
    await page.goto(run.service.url);
    await openChatWith(page, 'Yusuf');

    // The header leads to Yusuf's profile, and its Open Chat back to the chat.
    await button(page, en.chat.openProfile).click();
    await visible(page.getByRole('heading', { name: 'Yusuf', exact: true }));
    await checkScreen(page, 'profile opened from the chat (en)');
    await button(page, en.profileView.openChat).click();
    await visible(page.getByPlaceholder(en.chat.placeholder).filter({ visible: true }));

    await device.setOffline(true);
    const body = 'Written while offline';
    await page.getByPlaceholder(en.chat.placeholder).filter({ visible: true }).fill(body);
    await button(page, en.chat.send).click();
    await visible(shown(page, body));
    await visible(page.getByLabel(en.requests.statusPending).filter({ visible: true }));
    await checkScreen(page, 'chat with a pending message (en)', 'chat-outbox-pending-en');

    // The app goes away while offline; nothing reached the service.
    await page.goto('about:blank');
    assert.deepEqual(await storedBodies(yusuf, request.id), []);

    // Back online, the app starts again on its first tab: the message goes without the chat open.
    await device.setOffline(false);
    await page.goto(run.service.url);
    await visible(page.getByText(en.navigation.home, { exact: true }).filter({ visible: true }));
    await checkScreen(page, 'browse after the reload (en)');
    await waitUntil(
      async () => (await storedBodies(yusuf, request.id)).length > 0,
      'the waiting message is stored',
      30_000,
    );

    // Opened again, the chat shows it once and confirmed; the service holds it once.
    await openChatWith(page, 'Yusuf');
    await visible(shown(page, body));
    await page.waitForTimeout(500);
    assert.equal(await shown(page, body).count(), 1);
    assert.equal(
      await page.getByLabel(en.requests.statusPending).filter({ visible: true }).count(),
      0,
    );
    await checkScreen(page, 'chat after the reload (en)', 'chat-outbox-sent-en');
    assert.deepEqual(await storedBodies(yusuf, request.id), [body]);

    await closeDevice(device);
  });
});
