// A member names her guardian and invites him, from an accepted chat, to follow it: the link goes
// to the share sheet, the guardian's page (another browser) shows the conversation and a new
// message arrives there live, the other party's chat shows that a guardian follows it, and once
// the member ends the link the page shows the ended notice instead of the conversation.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { ar } from '../src/i18n/locales/ar';
import { en, type Catalog } from '../src/i18n/locales/en';
import { guardianPageTexts } from '../server/src/i18n/guardianPage';
import {
  button,
  checkScreen,
  choice,
  closeDevice,
  deviceOf,
  field,
  gone,
  setUpScenario,
  shown,
  visible,
  waitUntil,
} from './browser';
import { expectAccessible } from './support';

const run = setUpScenario({ RATE_LIMIT: '0' });

const member = (name: string, gender: 'male' | 'female', age: number) =>
  run.api.member(name, { profile: { gender, age, city: 'Erbil', nationality: 'Iraqi' } });

async function openTab(page: Page, tab: string) {
  await page.getByText(tab, { exact: true }).filter({ visible: true }).first().click();
}

async function openChatWith(page: Page, texts: Catalog, name: string) {
  await openTab(page, texts.navigation.messages);
  await visible(page.getByRole('heading', { name: texts.conversations.title }));
  await page.getByRole('button', { name }).filter({ visible: true }).click();
  await visible(page.getByPlaceholder(texts.chat.placeholder).filter({ visible: true }));
}

describe('the guardian follows a conversation', () => {
  test('invited from the chat, reads it live, the other party is told, and the member ends it', async () => {
    const amina = await member('Amina', 'female', 27);
    const omar = await member('Omar', 'male', 30);
    const { request } = await run.api.ok<{ request: { id: number } }>('/requests', {
      token: omar.token,
      body: { receiverId: amina.id },
    });
    await run.api.ok(`/requests/${request.id}/respond`, {
      token: amina.token,
      body: { action: 'accept' },
    });

    const aminaDevice = await deviceOf(run.browser, amina, 'en');
    // The share sheet of the browser is replaced by a recorder, so the test can follow the link.
    // (A script text: the test's compiled functions carry helpers the page does not have.)
    await aminaDevice.addInitScript({
      content: `window.sharedTexts = [];
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: (data) => { window.sharedTexts.push(data.text); return Promise.resolve(); },
        });`,
    });
    const a = await aminaDevice.newPage();
    a.on('dialog', (dialog) => void dialog.accept());
    await a.goto(run.service.url);

    // Amina names her guardian in her profile.
    await openTab(a, en.navigation.profile);
    await button(a, en.guardian.title).click();
    await visible(a.getByRole('heading', { name: en.guardian.title }));
    await field(a, en.guardian.name).fill('Yusuf');
    await choice(a, en.guardian.relationFather).click();
    await field(a, en.guardian.contact).fill('Ask for him at the shop');
    await button(a, en.guardian.save).click();
    await visible(shown(a, en.guardian.saved));
    await checkScreen(a, 'my guardian (en)', 'guardian-en');

    // In the chat with Omar she invites him; the link goes to the share sheet.
    await openChatWith(a, en, 'Omar');
    await button(a, en.guardian.invite).click();
    await visible(a.getByText(/^Yusuf has followed this conversation since /));
    await visible(shown(a, en.guardian.notViewed));
    await checkScreen(a, 'chat followed by the guardian (en)', 'guardian-chat-en');
    const sharedTexts = () =>
      a.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
    await waitUntil(async () => (await sharedTexts()).length === 1, 'the link is shared');
    const sharedText = await a.evaluate(
      () => (window as unknown as { sharedTexts: string[] }).sharedTexts[0] ?? '',
    );
    const link = /(https?:\/\/\S+\/guardian\/[A-Za-z0-9_-]{43})$/.exec(sharedText)?.[1];
    assert.ok(link, sharedText);

    // Omar's chat says so at once, in his language.
    const omarDevice = await deviceOf(run.browser, omar, 'ar');
    const o = await omarDevice.newPage();
    await o.goto(run.service.url);
    await openChatWith(o, ar, 'Amina');
    const notice = ar.guardian.peerNotice.replace('{{name}}', 'Amina');
    await visible(shown(o, notice));
    await checkScreen(o, 'chat with the notice (ar)', 'guardian-notice-ar');

    // The guardian opens the link on a phone of his own, in English.
    const guardianDevice = await run.browser.newContext({
      viewport: { width: 390, height: 800 },
      locale: 'en-US',
    });
    const g = await guardianDevice.newPage();
    await g.goto(`${link}?lang=en`);
    await visible(g.getByRole('heading', { name: guardianPageTexts.en.title }));
    await visible(g.getByText('27 years'));
    await visible(g.getByText('30 years'));
    await expectAccessible(g, 'guardian page (en)');
    assert.equal(await g.locator('img, textarea, input, form').count(), 0);

    // A message arrives on the page as it is sent.
    await o.getByPlaceholder(ar.chat.placeholder).filter({ visible: true }).fill('متى نزوركم؟');
    await button(o, ar.chat.send).click();
    await visible(g.getByText('متى نزوركم؟', { exact: true }));
    await expectAccessible(g, 'guardian page with a new message (en)');

    // The page in Arabic reads right to left.
    const arabic = await guardianDevice.newPage();
    await arabic.goto(`${link}?lang=ar`);
    await visible(arabic.getByRole('heading', { name: guardianPageTexts.ar.title }));
    assert.equal(await arabic.locator('html').getAttribute('dir'), 'rtl');
    await expectAccessible(arabic, 'guardian page (ar)');
    await arabic.close();

    // Amina sees the views, and ends the link.
    await waitUntil(
      async () => (await a.getByText(/^Viewed today at /).count()) > 0,
      'the view is shown to the member',
    );
    await button(a, en.guardian.end).click();
    await visible(button(a, en.guardian.invite));

    // The page stops showing the conversation, and Omar's notice goes.
    await visible(g.getByRole('heading', { name: guardianPageTexts.en.endedTitle }));
    assert.equal(await g.getByText('متى نزوركم؟').count(), 0);
    await expectAccessible(g, 'ended guardian page (en)');
    await gone(shown(o, notice));

    // Omar's own "My guardian", in Arabic.
    await openTab(o, ar.navigation.profile);
    await button(o, ar.guardian.title).click();
    await visible(o.getByRole('heading', { name: ar.guardian.title }));
    await checkScreen(o, 'my guardian (ar)', 'guardian-ar');

    await guardianDevice.close();
    await closeDevice(omarDevice);
    await closeDevice(aminaDevice);
  });
});
