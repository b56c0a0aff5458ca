// Browsing and recommendations in a real browser against the real service: members of both genders
// made through the service's API, the grid with a filter and a name search, a member who blocks the
// viewer leaving the grid on the next load, and a Plus member in the recommendations whose heart
// sends a marriage request. Screens are checked with axe-core and photographed in Arabic and English.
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
  field,
  gone,
  setUpScenario,
  visible,
} from './browser';
import type { ProfileFields } from './members';

const run = setUpScenario({ RATE_LIMIT: '0' });

type Profile = Pick<ProfileFields, 'gender' | 'age' | 'city' | 'nationality'>;

/** A member made through the service's API: registered, pledged, with a saved profile. */
const member = (name: string, profile: Profile) => run.api.member(name, { profile });

/** The card of `name` in the grid (its accessible name starts with the member's name). */
function card(page: Page, name: string) {
  return page
    .getByRole('button', { name: new RegExp(`^${name}( · |$)`) })
    .filter({ visible: true });
}

async function searchFor(page: Page, texts: Catalog, text: string) {
  await page
    .getByLabel(texts.browse.searchPlaceholder, { exact: true })
    .filter({ visible: true })
    .fill(text);
}

async function openFilters(page: Page, texts: Catalog) {
  await page
    .getByRole('button', { name: new RegExp(`^${texts.browse.filter}`) })
    .filter({ visible: true })
    .click();
  await visible(page.getByText(texts.filterSheet.title, { exact: true }));
}

describe('browse and recommendations', () => {
  test('browse with a filter and a search; a member who blocks leaves the grid', async () => {
    const omar = await member('Omar', {
      gender: 'male',
      age: 31,
      city: 'Erbil',
      nationality: 'Iraqi',
    });
    await member('Karwan', { gender: 'male', age: 29, city: 'Erbil', nationality: 'Iraqi' });
    await member('Amina', { gender: 'female', age: 27, city: 'Erbil', nationality: 'Iraqi' });
    await member('Huda', { gender: 'female', age: 33, city: 'Duhok', nationality: '' });
    const layla = await member('Layla', {
      gender: 'female',
      age: 25,
      city: 'Erbil',
      nationality: 'Kurdish',
    });

    // Arabic first: the English round ends with the block.
    for (const [code, texts] of [
      ['ar', ar],
      ['en', en],
    ] as const) {
      const device = await deviceOf(run.browser, omar, code);
      const page = await device.newPage();
      await page.goto(run.service.url);

      // Women only, newest first; the meta line takes the nationality, else the city.
      await visible(card(page, 'Layla'));
      await visible(card(page, 'Amina'));
      await visible(page.getByText(`33 ${texts.common.yearsSuffix} · Duhok`, { exact: true }));
      assert.equal(
        await card(page, 'Karwan').count(),
        0,
        'a member of the same gender is not shown',
      );
      await checkScreen(page, `browse (${code})`, `browse-${code}`);

      if (code === 'en') {
        await openFilters(page, texts);
        await field(page, texts.filterSheet.city).fill('Erbil');
        await field(page, texts.filterSheet.ageFrom).fill('26');
        await checkScreen(page, `filter sheet (${code})`, `browse-filters-${code}`);
        await button(page, texts.common.apply).click();
        await visible(card(page, 'Amina'));
        await gone(card(page, 'Huda'));
        await gone(card(page, 'Layla'));
        await visible(button(page, `${texts.browse.filter} · 2`));

        await openFilters(page, texts);
        await button(page, texts.common.reset).click();
        await visible(card(page, 'Layla'));
        await searchFor(page, texts, 'lay');
        await gone(card(page, 'Amina'));
        await visible(card(page, 'Layla'));

        // Layla blocks Omar: the next load of the grid leaves her out.
        await run.api.ok('/moderation/block', { token: layla.token, body: { blockedId: omar.id } });
        await button(page, texts.browse.clearSearch).click();
        await visible(card(page, 'Amina'));
        await visible(card(page, 'Huda'));
        assert.equal(await card(page, 'Layla').count(), 0, 'the blocking member left the grid');
        await page.reload();
        await visible(card(page, 'Amina'));
        assert.equal(await card(page, 'Layla').count(), 0, 'and stays out after a reload');
      } else {
        await openFilters(page, texts);
        // A reversed age range is refused in the sheet, with its message.
        await field(page, texts.filterSheet.ageFrom).fill('30');
        await field(page, texts.filterSheet.ageTo).fill('20');
        await button(page, texts.common.apply).click();
        await visible(page.getByText(texts.filterSheet.ageRangeReversed, { exact: true }));
        await checkScreen(page, `filter sheet, reversed ages (${code})`, `browse-ages-${code}`);
        await field(page, texts.filterSheet.ageFrom).fill('');
        await field(page, texts.filterSheet.ageTo).fill('');
        await page
          .getByText(texts.skinTone['حنطي'], { exact: true })
          .filter({ visible: true })
          .click();
        await checkScreen(page, `filter sheet (${code})`, `browse-filters-${code}`);
        await button(page, texts.common.apply).click();
        await visible(page.getByText(texts.browse.emptyTitle, { exact: true }));
        await checkScreen(page, `browse, nothing found (${code})`, `browse-empty-${code}`);
      }
      await closeDevice(device);
    }
  });

  test('an Arabic name search finds the other spellings of the name', async () => {
    const ali = await member('Ali', { gender: 'male', age: 30, city: 'Basra', nationality: '' });
    const fatima = await member('Fatima', {
      gender: 'female',
      age: 28,
      city: 'Basra',
      nationality: '',
    });
    // Her name as she writes it, with the final ة.
    await run.api.ok('/profile/me', {
      method: 'PUT',
      token: fatima.token,
      body: { display_name: 'فاطمة', gender: 'female', age: 28, city: 'Basra' },
    });
    const device = await deviceOf(run.browser, ali, 'ar');
    const page = await device.newPage();
    await page.goto(run.service.url);
    await visible(card(page, 'Amina'));
    await searchFor(page, ar, 'فاطمه');
    await visible(card(page, 'فاطمة'));
    await gone(card(page, 'Amina'));
    await closeDevice(device);
  });

  test('recommendations show Plus members and the heart sends a request', async () => {
    const yusuf = await member('Yusuf', {
      gender: 'male',
      age: 34,
      city: 'Mosul',
      nationality: 'Iraqi',
    });
    const sara = await member('Sara', {
      gender: 'female',
      age: 28,
      city: 'Erbil',
      nationality: 'Iraqi',
    });
    await member('Noor', { gender: 'female', age: 26, city: 'Erbil', nationality: 'Iraqi' });
    const { paidOffers } = await run.api.ok<{ paidOffers: { id: string; tier: string }[] }>(
      '/subscription',
      { token: sara.token },
    );
    const plus = paidOffers.find((offer) => offer.tier === 'plus');
    assert.ok(plus, 'the service offers a Plus plan');
    await run.api.ok('/subscription', { token: sara.token, body: { plan: plus.id } });

    const device = await deviceOf(run.browser, yusuf, 'ar');
    const page = await device.newPage();
    await page.goto(run.service.url);
    await page
      .getByText(ar.navigation.recommended, { exact: true })
      .filter({ visible: true })
      .click();
    await visible(card(page, 'Sara'));
    assert.equal(await card(page, 'Noor').count(), 0, 'a free member is not recommended');
    await checkScreen(page, 'recommendations (ar)', 'recommended-ar');

    // The language changes to English; the heart sends the request and turns to pending.
    await page.evaluate(() => localStorage.setItem('lunet_language', 'en'));
    await page.reload();
    await page
      .getByText(en.navigation.recommended, { exact: true })
      .filter({ visible: true })
      .click();
    await visible(card(page, 'Sara'));
    await button(page, en.profileView.sendRequest).click();
    await visible(
      page.getByRole('button', { name: en.requests.statusPending }).filter({ visible: true }),
    );
    await checkScreen(page, 'recommendations (en)', 'recommended-en');

    const { incoming } = await run.api.ok<{ incoming: { user_id: number; status: string }[] }>(
      '/requests',
      { token: sara.token },
    );
    assert.deepEqual(
      incoming.map((request) => [request.user_id, request.status]),
      [[yusuf.id, 'pending']],
    );
    await closeDevice(device);
  });
});
