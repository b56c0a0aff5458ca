// What members hear without reloading: a request lights the receiver's Requests badge, a message
// the Messages badge, the row's unread count and (in the browser) a short notice; opening the chat
// clears them and shows the sender a "read" mark. With read marks off, neither member sees one.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { ar } from '../src/i18n/locales/ar';
import { en, type Catalog } from '../src/i18n/locales/en';
import {
  button,
  checkScreen,
  closeDevice,
  deviceOf,
  gone,
  setUpScenario,
  shown,
  visible,
  waitUntil,
} from './browser';

const run = setUpScenario({ RATE_LIMIT: '0' });

const member = (name: string, gender: 'male' | 'female') =>
  run.api.member(name, { profile: { gender, age: 30, city: 'Erbil', nationality: 'Iraqi' } });

/** Replaces the "{{count}}" of a catalog text. */
const counted = (text: string, count: number) => text.replace('{{count}}', String(count));

function labelled(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

async function openTab(page: Page, tab: string) {
  await page.getByText(tab, { exact: true }).filter({ visible: true }).first().click();
}

async function send(page: Page, texts: Catalog, text: string) {
  await page.getByPlaceholder(texts.chat.placeholder).filter({ visible: true }).fill(text);
  await button(page, texts.chat.send).click();
  await visible(shown(page, text));
}

async function openConversation(page: Page, texts: Catalog, name: string) {
  await openTab(page, texts.navigation.messages);
  await visible(page.getByRole('heading', { name: texts.conversations.title }));
  await page.getByRole('button', { name }).filter({ visible: true }).first().click();
  await visible(page.getByPlaceholder(texts.chat.placeholder).filter({ visible: true }));
}

describe('badges, unread counts and read marks', () => {
  test('a request and a message light the badges live; reading clears them and shows "read"', async () => {
    const amina = await member('Amina', 'female');
    const omar = await member('Omar', 'male');
    const aminaDevice = await deviceOf(run.browser, amina, 'en');
    const omarDevice = await deviceOf(run.browser, omar, 'ar');
    const a = await aminaDevice.newPage();
    const o = await omarDevice.newPage();
    await a.goto(run.service.url);
    await o.goto(run.service.url);
    await visible(shown(a, en.navigation.home));
    await visible(shown(o, ar.navigation.home));

    // Omar's request reaches Amina's Requests tab while she browses, with no reload.
    const { request } = await run.api.ok<{ request: { id: number } }>('/requests', {
      token: omar.token,
      body: { receiverId: amina.id },
    });
    await visible(labelled(a, counted(en.notifications.requestsBadge, 1)));
    await checkScreen(a, 'browse with a request badge (en)');
    await openTab(a, en.navigation.requests);
    await button(a, en.requests.accept).click();
    await gone(labelled(a, counted(en.notifications.requestsBadge, 1)));

    // Omar writes; Amina, elsewhere in the app, gets the badge, the notice and the row count.
    await openConversation(o, ar, 'Amina');
    await send(o, ar, 'السلام عليكم');
    await send(o, ar, 'كيف حالك؟');
    await visible(labelled(a, counted(en.notifications.messagesBadge, 1)));
    await visible(a.getByTestId('message-notice').filter({ visible: true }));
    await visible(shown(a, en.notifications.newMessage));
    await checkScreen(a, 'requests with the message notice (en)');
    await openTab(a, en.navigation.messages);
    await visible(labelled(a, counted(en.notifications.unreadCount, 2)));
    await checkScreen(a, 'conversations with an unread count (en)', 'conversations-unread-en');

    // Opening the chat reads it: her badge and count go, and Omar sees "read" under his last one.
    await a.getByRole('button', { name: 'Omar' }).filter({ visible: true }).first().click();
    await visible(shown(a, 'كيف حالك؟'));
    await gone(labelled(a, counted(en.notifications.messagesBadge, 1)));
    await visible(shown(o, ar.notifications.read));
    assert.equal(await shown(o, ar.notifications.read).count(), 1, 'one read mark');
    await checkScreen(o, 'chat with the read mark (ar)', 'chat-read-ar');

    // Her answer comes back to Omar's open chat: no badge and no notice for the chat on screen.
    await send(a, en, 'Wa alaikum assalam');
    await visible(shown(o, 'Wa alaikum assalam'));
    await visible(shown(a, en.notifications.read));
    await o.waitForTimeout(500);
    assert.equal(await o.getByTestId('message-notice').filter({ visible: true }).count(), 0);
    assert.equal(await labelled(o, counted(ar.notifications.messagesBadge, 1)).count(), 0);
    await openTab(a, en.navigation.messages);
    await visible(shown(a, 'Wa alaikum assalam'));
    assert.equal(await a.getByTestId('unread-count').filter({ visible: true }).count(), 0);
    assert.ok(request.id > 0);

    await closeDevice(aminaDevice);
    await closeDevice(omarDevice);
  });

  test('with "show when I have read" off, neither member sees a read mark', async () => {
    const sara = await member('Sara', 'female');
    const karim = await member('Karim', 'male');
    const { request } = await run.api.ok<{ request: { id: number } }>('/requests', {
      token: karim.token,
      body: { receiverId: sara.id },
    });
    await run.api.ok(`/requests/${request.id}/respond`, {
      token: sara.token,
      body: { action: 'accept' },
    });
    const saraDevice = await deviceOf(run.browser, sara, 'en');
    const karimDevice = await deviceOf(run.browser, karim, 'en');
    const s = await saraDevice.newPage();
    const k = await karimDevice.newPage();
    await s.goto(run.service.url);
    await k.goto(run.service.url);

    // Sara turns read marks off on her profile.
    await openTab(s, en.navigation.profile);
    const toggle = s.getByRole('switch', { name: en.notifications.showRead });
    await visible(toggle);
    // The switches are disabled until the member's choices have loaded.
    await waitUntil(() => toggle.isEnabled(), 'the switch loaded');
    assert.equal(await toggle.isChecked(), true, 'on by default');
    await checkScreen(s, 'profile with the notification switches (en)');
    await toggle.click();
    await s.waitForFunction(
      (label) =>
        (document.querySelector(`[aria-label="${label}"]`) as HTMLInputElement | null)?.checked ===
        false,
      en.notifications.showRead,
    );
    const saved = await run.api.ok<{ preferences: { showRead: boolean } }>(
      '/notifications/preferences',
      { token: sara.token },
    );
    assert.equal(saved.preferences.showRead, false);

    // Both read each other's messages; the badges still clear, but no "read" shows on either side.
    await openConversation(k, en, 'Sara');
    await send(k, en, 'Salam Sara');
    await visible(labelled(s, counted(en.notifications.messagesBadge, 1)));
    await openConversation(s, en, 'Karim');
    await visible(shown(s, 'Salam Sara'));
    await gone(labelled(s, counted(en.notifications.messagesBadge, 1)));
    await send(s, en, 'Salam Karim');
    await visible(shown(k, 'Salam Karim'));
    await k.waitForTimeout(1000);
    assert.equal(await shown(k, en.notifications.read).count(), 0, 'Karim sees no read mark');
    assert.equal(await shown(s, en.notifications.read).count(), 0, 'Sara sees no read mark');

    await closeDevice(saraDevice);
    await closeDevice(karimDevice);
  });
});
