// Arabic as an Arabic reader expects it, on every screen: the page's lang and dir, the first tab at
// the right, the header's back control at the right pointing right, the chat's send arrow pointing
// left, a plan name that mixes "Platinum" with Arabic words read in its own order, each screen checked
// with axe-core. The signed-out screens, the pledge and the main tabs with their stacks are visited.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { ar } from '../src/i18n/locales/ar';
import { en } from '../src/i18n/locales/en';
import { ku } from '../src/i18n/locales/ku';
import {
  button,
  checkScreen,
  closeDevice,
  deviceOf,
  field,
  newDevice,
  setUpScenario,
  visible,
} from './browser';
import { PASSWORD } from './members';
import { uniqueEmail } from './support';

// One connection request a day: Omar's one request uses it up, so the rewarded-ad offers show.
const run = setUpScenario({ QUOTA_FREE_REQUESTS: '1' });

/** The horizontal middle of what `locator` draws. */
async function middleX(locator: Locator): Promise<number> {
  const box = await (await visible(locator)).boundingBox();
  assert.ok(box, 'the element is drawn');
  return box.x + box.width / 2;
}

async function pageDirection(page: Page): Promise<{ lang: string; dir: string }> {
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
  }));
}

function tab(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).filter({ visible: true });
}

/** The five tabs are laid out from the right in the catalog's order, Home first. */
async function assertTabsFromTheRight(page: Page): Promise<void> {
  const { home, recommended, requests, messages, profile } = ar.navigation;
  const xs: number[] = [];
  for (const label of [home, recommended, requests, messages, profile]) {
    xs.push(await middleX(tab(page, label)));
  }
  const width = page.viewportSize()?.width ?? 0;
  assert.ok(xs[0] > width * 0.75, `the first tab (${home}) is at the right: ${xs.join(', ')}`);
  for (let index = 1; index < xs.length; index += 1) {
    assert.ok(xs[index] < xs[index - 1], `tab ${index + 1} is left of tab ${index}: ${xs.join()}`);
  }
}

/** The stack header's back control: at the right of the header, its arrow pointing right. */
async function assertBackAtTheRight(page: Page): Promise<void> {
  // The header draws it as a link to the screen below.
  const back = page
    .getByLabel(`${ar.navigation.back}, back`, { exact: true })
    .filter({ visible: true });
  const width = page.viewportSize()?.width ?? 0;
  const x = await middleX(back);
  assert.ok(x > width * 0.75, `the back control is at the right of the header (x = ${x})`);
  const mirrored = await back
    .first()
    .evaluate((node) =>
      [...node.querySelectorAll('*')].some((inner) =>
        getComputedStyle(inner).transform.startsWith('matrix(-1'),
      ),
    );
  assert.ok(mirrored, 'the back arrow points right');
}

/**
 * The words of `text` as a right-to-left reader meets them, from the right of the screen to the left;
 * a line set left to right turns "Platinum الأسبوعية" into "الأسبوعية Platinum".
 */
async function wordsAsRead(page: Page, text: string): Promise<string[]> {
  const element = await visible(page.getByText(text, { exact: true }).filter({ visible: true }));
  return element.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const placed: { word: string; x: number }[] = [];
    for (let current = walker.nextNode(); current; current = walker.nextNode()) {
      const content = current.textContent ?? '';
      for (const match of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(current, match.index ?? 0);
        range.setEnd(current, (match.index ?? 0) + match[0].length);
        const box = range.getBoundingClientRect();
        placed.push({ word: match[0], x: box.left + box.width / 2 });
      }
    }
    return placed.sort((a, b) => b.x - a.x).map(({ word }) => word);
  });
}

/** Every visible button whose title reaches beyond its pill, with the sizes. */
async function overflowingButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"]')]
      .filter((node) => (node as HTMLElement).offsetParent !== null)
      .flatMap((node) => {
        const pill = node.getBoundingClientRect();
        return [...node.querySelectorAll('div[dir]')]
          .filter((text) => text.textContent)
          .filter((text) => {
            const box = text.getBoundingClientRect();
            return box.left < pill.left - 0.5 || box.right > pill.right + 0.5;
          })
          .map((text) => `${text.textContent}: ${JSON.stringify(text.getBoundingClientRect())}`);
      }),
  );
}

async function openLink(page: Page, label: string, heading: string): Promise<void> {
  await tab(page, ar.navigation.profile).click();
  await button(page, label).click();
  await visible(page.getByRole('heading', { name: heading, exact: true }));
}

describe('Arabic, mirrored', () => {
  test('the signed-out screens and the pledge read from the right', async () => {
    const device = await newDevice(run.browser, { language: 'ar' });
    const page = await device.newPage();
    await page.goto(run.service.url);
    await visible(page.getByRole('heading', { name: ar.login.title, exact: true }));
    assert.deepEqual(await pageDirection(page), { lang: 'ar', dir: 'rtl' });
    await checkScreen(page, 'login (ar)');

    await page.getByText(ar.login.createAccount, { exact: true }).click();
    await visible(page.getByRole('heading', { name: ar.register.title, exact: true }));
    await checkScreen(page, 'register (ar)');
    await field(page, ar.login.email).fill(uniqueEmail('direction'));
    await field(page, ar.login.password).fill(PASSWORD);
    await field(page, ar.register.confirmPassword).fill(PASSWORD);
    await page.getByText(ar.register.ageConfirm, { exact: true }).click();
    await button(page, ar.register.submit).click();
    await visible(page.getByText(ar.pledge.agree, { exact: true }));
    await checkScreen(page, 'pledge (ar)', 'direction-pledge-ar');
    await closeDevice(device);
  });

  test('the main tabs and their stacks mirror, and the page follows a change of language', async () => {
    const amina = await run.api.member('Amina', {
      profile: {
        gender: 'female',
        age: 27,
        city: 'أربيل',
        marital_status: 'أعزب / عزباء',
        religious_commitment: 'ملتزم',
      },
    });
    const omar = await run.api.member('Omar', { profile: { gender: 'male', age: 30 } });
    const { request } = await run.api.ok<{ request: { id: number } }>('/requests', {
      token: omar.token,
      body: { receiverId: amina.id },
    });
    await run.api.ok(`/requests/${request.id}/respond`, {
      token: amina.token,
      body: { action: 'accept' },
    });

    const device = await deviceOf(run.browser, omar, 'ar');
    const page = await device.newPage();
    await page.goto(run.service.url);
    await visible(tab(page, ar.navigation.home));
    assert.deepEqual(await pageDirection(page), { lang: 'ar', dir: 'rtl' });
    await assertTabsFromTheRight(page);
    await checkScreen(page, 'browse (ar)', 'direction-browse-ar');

    // A profile, with its header.
    await page.getByText('Amina', { exact: true }).filter({ visible: true }).first().click();
    await visible(page.getByRole('heading', { name: 'Amina', exact: true }));
    await assertBackAtTheRight(page);
    await checkScreen(page, 'profile view (ar)', 'direction-profile-ar');

    await tab(page, ar.navigation.recommended).click();
    // A free member is told the recommendations are for subscribers, in an empty list or an alert.
    await visible(
      page.getByText(ar.recommended.emptyTitle, { exact: true }).or(page.getByRole('alert')),
    );
    await checkScreen(page, 'recommended (ar)');

    await tab(page, ar.navigation.requests).click();
    await visible(page.getByRole('heading', { name: ar.requests.title, exact: true }));
    await checkScreen(page, 'requests (ar)');

    // The conversation, with its header and the send arrow pointing left.
    await tab(page, ar.navigation.messages).click();
    await visible(page.getByRole('heading', { name: ar.conversations.title, exact: true }));
    await checkScreen(page, 'conversations (ar)');
    await page.getByRole('button', { name: 'Amina' }).filter({ visible: true }).click();
    const input = page.getByPlaceholder(ar.chat.placeholder).filter({ visible: true });
    await visible(input);
    await assertBackAtTheRight(page);
    await input.fill('السلام عليكم');
    const send = await visible(button(page, ar.chat.send));
    const sendX = await middleX(send);
    assert.ok(sendX < (await middleX(input)), 'the send button is left of the input');
    const pointsLeft = await send.evaluate((node) =>
      [...node.querySelectorAll('*')].some((inner) =>
        getComputedStyle(inner).transform.startsWith('matrix(-1'),
      ),
    );
    assert.ok(pointsLeft, 'the send arrow points left, the way an Arabic line runs');
    await checkScreen(page, 'chat (ar)', 'direction-chat-ar');

    await tab(page, ar.navigation.profile).click();
    await visible(page.getByRole('heading', { name: ar.profileEdit.title, exact: true }));
    await checkScreen(page, 'profile edit (ar)');

    // A plan name that mixes "Platinum" with Arabic words reads in its own order.
    await openLink(page, ar.profileEdit.subscriptions, ar.subscriptions.title);
    const plans = await run.api.call('/subscription', { token: omar.token });
    const offers = (plans.body.paidOffers ?? []) as { name: string }[];
    const mixed = offers
      .map((offer) => offer.name)
      .filter((name) => /[A-Za-z]/.test(name) && /[\u0600-\u06FF]/.test(name));
    assert.ok(mixed.length > 0, `a plan name mixes scripts: ${offers.map((o) => o.name).join()}`);
    for (const name of mixed) {
      assert.deepEqual(await wordsAsRead(page, name), name.split(/\s+/), `"${name}" as read`);
    }
    // The rewarded-ad offers' titles stay inside their pills, also on a narrow phone.
    await page.setViewportSize({ width: 360, height: 800 });
    await visible(button(page, ar.ads.watch_requests_two ?? ''));
    assert.deepEqual(await overflowingButtons(page), []);
    await page.setViewportSize({ width: 412, height: 860 });
    await checkScreen(page, 'subscriptions (ar)', 'direction-subscriptions-ar');

    await openLink(page, ar.profileEdit.visitors, ar.visitors.title);
    await checkScreen(page, 'visitors (ar)');
    await openLink(page, ar.referral.title, ar.referral.title);
    await checkScreen(page, 'referral (ar)');
    await openLink(page, ar.language.title, ar.language.title);
    await checkScreen(page, 'language (ar)');

    // The page's language and direction follow the interface language (a restart in English,
    // given time on a busy machine).
    await page.evaluate(() => localStorage.setItem('lunet_language', 'en'));
    await page.reload();
    await visible(tab(page, en.navigation.home), 45_000);
    assert.deepEqual(await pageDirection(page), { lang: 'en', dir: 'ltr' });
    const homeX = await middleX(tab(page, en.navigation.home));
    assert.ok(
      homeX < (page.viewportSize()?.width ?? 0) / 4,
      'in English the first tab is at the left',
    );
    await closeDevice(device);
  });

  // Chromium has no Sorani date data and answers "March 5, 2026" for ckb: the catalog's months stand in.
  test('a Sorani date is written in Sorani with Western digits', async () => {
    const dana = await run.api.member('Dana', { profile: { gender: 'female', age: 26 } });
    await run.api.ok('/subscription', { token: dana.token, body: { plan: 'platinum-weekly' } });
    const { expiresAt } = await run.api.ok<{ expiresAt: string }>('/subscription', {
      token: dana.token,
    });
    const device = await deviceOf(run.browser, dana, 'ku');
    const page = await device.newPage();
    await page.goto(run.service.url);
    await tab(page, ku.navigation.profile).click();
    await button(page, ku.profileEdit.subscriptions).click();
    await visible(page.getByRole('heading', { name: ku.subscriptions.title, exact: true }));
    assert.deepEqual(await pageDirection(page), { lang: 'ckb', dir: 'rtl' });

    const date = await page.evaluate((value) => {
      const when = new Date(value);
      return { day: when.getDate(), month: when.getMonth(), year: when.getFullYear() };
    }, expiresAt);
    const months = Object.values(ku.dates).slice(0, 12);
    const expected = ku.subscriptions.activeUntil.replace(
      '{{date}}',
      `${date.day}ی ${months[date.month]}ی ${date.year}`,
    );
    await visible(page.getByText(expected, { exact: true }));
    await checkScreen(page, 'subscriptions (ku)', 'direction-subscriptions-ku');
    await closeDevice(device);
  });
});
