// The session in a real browser against the reference service: a refresh of the member's record
// that fails after a plan switch leaves the member signed in, and the record is loaded again once
// the app comes back to the front.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { en } from '../src/i18n/locales/en';
import {
  alertText,
  button,
  checkScreen,
  closeDevice,
  deviceOf,
  setUpScenario,
  visible,
  waitUntil,
} from './browser';

const run = setUpScenario({}, { language: 'en' });

describe('session refresh', () => {
  test('a refresh that fails after a plan switch keeps the member signed in', async () => {
    const member = await run.api.member('Samira', { profile: { gender: 'female', age: 29 } });
    const device = await deviceOf(run.browser, member, 'en');
    const page = await device.newPage();
    await page.goto(run.service.url);
    await page.getByText(en.navigation.profile, { exact: true }).click();
    await button(page, en.profileEdit.subscriptions).click();
    await visible(page.getByRole('heading', { name: en.subscriptions.title, exact: true }));
    await visible(page.getByText('Your current plan: Free', { exact: true }));

    // From now on the record cannot be fetched: the connection to it breaks off.
    let refusedLoads = 0;
    await page.route('**/api/auth/me', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      refusedLoads += 1;
      return route.abort('internetdisconnected');
    });
    const plans = await run.api.ok('/subscription', { token: member.token });
    const offers = plans.paidOffers as { tier: string; name: string }[];
    const platinum = offers.find((offer) => offer.tier === 'platinum');
    assert.ok(platinum, 'a Platinum offer');
    const card = page
      .locator('div')
      .filter({ has: page.getByText(platinum.name, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: en.subscriptions.activateTrial }) })
      .last();
    await card.getByRole('button', { name: en.subscriptions.activateTrial }).click();
    await visible(page.getByRole('alert').filter({ hasText: en.subscriptions.activated }));
    assert.equal(await alertText(page), en.subscriptions.activated);
    await waitUntil(async () => refusedLoads > 0, 'the refresh after the switch');

    // Still signed in, on the same screen, with the token kept.
    await visible(page.getByText('Your current plan: Platinum', { exact: true }));
    assert.equal(await page.getByText(en.login.submit, { exact: true }).count(), 0);
    assert.equal(
      await page.evaluate(() => window.localStorage.getItem('lunet_token')),
      member.token,
    );
    await checkScreen(page, 'subscriptions-refresh-failed-en', 'subscriptions-refresh-failed-en');
    await page.getByText(en.navigation.home, { exact: true }).click();
    await visible(page.getByText(en.navigation.profile, { exact: true }));
    assert.equal(await page.getByText(en.login.submit, { exact: true }).count(), 0);

    // Back in front, the record is loaded again, now that it can be.
    await page.unroute('**/api/auth/me');
    const reloaded = page.waitForResponse(
      (response) => response.url().endsWith('/api/auth/me') && response.status() === 200,
    );
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await reloaded;
    await page.getByText(en.navigation.profile, { exact: true }).click();
    await visible(button(page, en.profileEdit.save));
    await checkScreen(page, 'profile-after-refresh-en');
    await closeDevice(device);
  });
});
