// Two members from a request to a realtime conversation in two browsers: the request sent from the
// profile and accepted on the Requests screen, messages both ways, a message written offline and delivered once when the link
// returns, a phone number refused, and the daily message quota used up and replenished by the
// development ad network's rewarded ad.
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
import { screenshot } from './support';

/** A small daily quota, so that the test runs out of messages after a few. */
const MESSAGE_LIMIT = 4;

const run = setUpScenario({
  QUOTA_FREE_MESSAGES: String(MESSAGE_LIMIT),
  DEV_AD_NETWORK: '1',
  RATE_LIMIT: '0',
});

/** A member made through the service's API: registered, pledged, with a saved profile in Erbil. */
const member = (name: string, gender: 'male' | 'female', age: number) =>
  run.api.member(name, { profile: { gender, age, city: 'Erbil', nationality: 'Iraqi' } });

async function openTab(page: Page, tab: string) {
  await page.getByText(tab, { exact: true }).filter({ visible: true }).first().click();
}

function messageInput(page: Page, texts: Catalog) {
  return page.getByPlaceholder(texts.chat.placeholder).filter({ visible: true });
}

async function send(page: Page, texts: Catalog, text: string) {
  await messageInput(page, texts).fill(text);
  await button(page, texts.chat.send).click();
}

async function shownOnce(page: Page, text: string) {
  await visible(shown(page, text));
  // Give a duplicate the time to show up, then count.
  await page.waitForTimeout(300);
  assert.equal(await shown(page, text).count(), 1, `"${text}" is shown once`);
}

describe('requests and the realtime chat', () => {
  test('two members go from a request to a realtime conversation, offline and back included', async () => {
    const amina = await member('Amina', 'female', 27);
    const omar = await member('Omar', 'male', 30);

    const aminaDevice = await deviceOf(run.browser, amina, 'en');
    const omarDevice = await deviceOf(run.browser, omar, 'ar');
    const a = await aminaDevice.newPage();
    const o = await omarDevice.newPage();
    await a.goto(run.service.url);
    await o.goto(run.service.url);

    // Omar finds Amina in his browse grid and sends her a request from her profile.
    await visible(shown(o, 'Amina'));
    await shown(o, 'Amina').first().click();
    await visible(o.getByRole('heading', { name: 'Amina', exact: true }));
    await button(o, ar.profileView.sendRequest).click();
    await visible(shown(o, ar.profileView.requestSent));

    // His sent request is pending; Amina accepts it on her Requests screen.
    await openTab(o, ar.navigation.requests);
    await visible(o.getByRole('heading', { name: ar.requests.title }));
    await visible(shown(o, ar.requests.statusPending));
    await checkScreen(o, 'requests (ar)', 'requests-ar');

    await openTab(a, en.navigation.requests);
    await visible(shown(a, 'Omar'));
    await visible(shown(a, `30 ${en.common.yearsSuffix} · Erbil · Iraqi`));
    await checkScreen(a, 'requests (en)', 'requests-en');
    // She looks at who sent it first: the card opens his profile, and the header leads back.
    await a.getByRole('button', { name: /^Omar/ }).filter({ visible: true }).click();
    await visible(a.getByRole('heading', { name: 'Omar', exact: true }));
    await visible(shown(a, en.profileView.requestPending));
    await a.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
    await button(a, en.requests.accept).click();
    await visible(shown(a, en.requests.statusAccepted));
    await button(a, en.requests.chat).click();
    await visible(shown(a, en.chat.empty));
    await checkScreen(a, 'empty chat (en)');

    // Omar finds the conversation under Messages.
    await openTab(o, ar.navigation.messages);
    await visible(o.getByRole('heading', { name: ar.conversations.title }));
    await visible(shown(o, ar.conversations.startChat));
    await checkScreen(o, 'conversations (ar)', 'conversations-ar');
    await o.getByRole('button', { name: 'Amina' }).filter({ visible: true }).click();
    await visible(messageInput(o, ar));

    // Both ways in real time.
    await send(a, en, 'Assalamu alaikum');
    await shownOnce(o, 'Assalamu alaikum');
    await send(o, ar, 'وعليكم السلام');
    await shownOnce(a, 'وعليكم السلام');
    await checkScreen(a, 'chat (en)', 'chat-en');
    await checkScreen(o, 'chat (ar)', 'chat-ar');

    // Amina's conversation list shows the latest message.
    // A press on the Messages tab leads back to the list, which loads again.
    await openTab(a, en.navigation.messages);
    await visible(shown(a, 'وعليكم السلام'));
    await checkScreen(a, 'conversations (en)', 'conversations-en');
    await a.getByRole('button', { name: 'Omar' }).filter({ visible: true }).click();
    await visible(messageInput(a, en));

    // Offline: the message waits with its clock, then goes once the link is back.
    await omarDevice.setOffline(true);
    await send(o, ar, 'رسالة بلا اتصال');
    await visible(shown(o, 'رسالة بلا اتصال'));
    await visible(o.getByLabel(ar.requests.statusPending).filter({ visible: true }));
    await screenshot(o, 'chat-offline-ar');
    // Nothing left the device meanwhile.
    await a.waitForTimeout(1000);
    assert.equal(await shown(a, 'رسالة بلا اتصال').count(), 0);
    assert.equal(
      await o.getByLabel(ar.requests.statusPending).filter({ visible: true }).count(),
      1,
    );
    await omarDevice.setOffline(false);
    await gone(o.getByLabel(ar.requests.statusPending).filter({ visible: true }), 30_000);
    await shownOnce(o, 'رسالة بلا اتصال');
    await shownOnce(a, 'رسالة بلا اتصال');

    await closeDevice(omarDevice);
    await closeDevice(aminaDevice);
  });

  test('a phone number is refused with the fixed text; a used-up quota is replenished by an ad', async () => {
    const huda = await member('Huda', 'female', 25);
    const karwan = await member('Karwan', 'male', 31);
    const { request } = await run.api.ok<{ request: { id: number } }>('/requests', {
      token: karwan.token,
      body: { receiverId: huda.id },
    });
    await run.api.ok(`/requests/${request.id}/respond`, {
      token: huda.token,
      body: { action: 'accept' },
    });

    const device = await deviceOf(run.browser, huda, 'en');
    const page = await device.newPage();
    await page.goto(run.service.url);
    await openTab(page, en.navigation.messages);
    await page.getByRole('button', { name: 'Karwan' }).filter({ visible: true }).click();
    await visible(messageInput(page, en));
    await visible(
      shown(page, `0/1000 characters  ·  ${MESSAGE_LIMIT} of ${MESSAGE_LIMIT} messages left today`),
    );

    await send(page, en, 'my number is 0770 123 4567');
    await visible(page.getByRole('alert').filter({ hasText: en.chat.contactBlocked }));
    await visible(button(page, en.common.retry));
    await checkScreen(page, 'chat with a refused message (en)', 'chat-contact-blocked-en');

    for (let index = 1; index <= MESSAGE_LIMIT; index += 1) {
      await send(page, en, `message ${index}`);
      await shownOnce(page, `message ${index}`);
    }
    await visible(shown(page, `0/1000 characters  ·  0 of ${MESSAGE_LIMIT} messages left today`));
    await send(page, en, 'one too many');
    const watch = page.getByRole('button', { name: /10/ }).filter({ visible: true });
    await visible(watch, 30_000);
    await checkScreen(page, 'chat out of messages (en)', 'chat-limit-en');
    await watch.click();
    const ad = page.getByRole('dialog', { name: en.ads.simulatedLabel });
    await visible(ad);
    await gone(ad, 30_000);
    // The reward ends the offer and its alert; the quota line counts the ten new messages.
    await gone(watch);
    await visible(
      shown(page, `0/1000 characters  ·  10 of ${MESSAGE_LIMIT + 10} messages left today`),
    );

    // The failed message is sent again by its retry control, and a new one goes too.
    // The list is drawn bottom up, newest first in the page: the first retry control is the latest.
    await button(page, en.common.retry).first().click();
    await waitUntil(
      async () => (await button(page, en.common.retry).count()) === 1,
      'one retry control left',
    );
    await send(page, en, 'after the ad');
    await shownOnce(page, 'after the ad');
    await visible(
      shown(
        page,
        `0/1000 characters  ·  ${MESSAGE_LIMIT + 10 - MESSAGE_LIMIT - 2} of ${MESSAGE_LIMIT + 10} messages left today`,
      ),
    );
    await closeDevice(device);
  });
});
