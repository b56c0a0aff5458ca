// A member's first steps in a real browser: the first-run language choice, registration with its
// checks, the terms and privacy pages in the app's language, the pledge, sign-out and sign-in
// again, and the offline banner.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { ar } from '../src/i18n/locales/ar';
import { en, type Catalog } from '../src/i18n/locales/en';
import { tr } from '../src/i18n/locales/tr';
import {
  alertText,
  button,
  checkScreen,
  closeDevice,
  expectAlert,
  field,
  gone,
  newDevice,
  setUpScenario,
  textAlignOf,
  visible,
  waitUntil,
} from './browser';
import { PASSWORD } from './members';
import { expectAccessible, screenshot, uniqueEmail } from './support';

const run = setUpScenario();

async function register(page: Page, texts: Catalog, email: string): Promise<void> {
  await page.getByText(texts.login.createAccount, { exact: true }).click();
  await visible(page.getByRole('heading', { name: texts.register.title }));
  await expectAccessible(page, `registration (${texts.register.title})`);
  await field(page, texts.login.email).fill(email);
  await field(page, texts.login.password).fill(PASSWORD);
  await field(page, texts.register.confirmPassword).fill(PASSWORD);
  await page.getByText(texts.register.ageConfirm, { exact: true }).click();
  await button(page, texts.register.submit).click();
}

async function acceptPledge(page: Page, texts: Catalog): Promise<void> {
  await visible(page.getByRole('heading', { name: texts.pledge.title }));
  await page.getByText(texts.pledge.agree, { exact: true }).click();
  await button(page, texts.pledge.continue).click();
  await visible(page.getByText(texts.navigation.home, { exact: true }));
}

describe('first start', () => {
  test('opens in Arabic whatever the device locale, and switches to English at once', async () => {
    const context = await newDevice(run.browser);
    const page = await context.newPage();
    await page.goto(run.service.url);

    await visible(page.getByText(ar.language.onboardingSubtitle, { exact: true }));
    assert.equal(await textAlignOf(page, ar.language.onboardingSubtitle), 'center');
    await checkScreen(page, 'first start (ar)', 'first-start-ar');

    await page.getByRole('radio', { name: 'English' }).click();
    await visible(page.getByText(en.language.onboardingSubtitle, { exact: true }));
    await gone(page.getByText(ar.language.onboardingSubtitle, { exact: true }));
    await checkScreen(page, 'first start (en)', 'first-start-en');

    await button(page, en.language.continueButton).click();
    await visible(page.getByRole('heading', { name: en.login.title }));
    assert.equal(await textAlignOf(page, en.login.email), 'left');
    await checkScreen(page, 'sign-in (en)', 'login-en');

    // The choice and the onboarding survive a restart.
    await page.reload();
    await visible(page.getByRole('heading', { name: en.login.title }));
    assert.equal(await page.getByText(en.language.onboardingSubtitle).count(), 0);
    await closeDevice(context);
  });

  test('the sign-in screen in Arabic aligns its texts to the right', async () => {
    const context = await newDevice(run.browser, { language: 'ar' });
    const page = await context.newPage();
    await page.goto(run.service.url);
    await visible(page.getByRole('heading', { name: ar.login.title }));
    assert.equal(await textAlignOf(page, ar.login.email), 'right');
    await checkScreen(page, 'sign-in (ar)', 'login-ar');
    await closeDevice(context);
  });
});

describe('registration, pledge and signing in again', () => {
  test('registration shows each check in turn, then the pledge leads to the main tabs', async () => {
    const context = await newDevice(run.browser, { language: 'en' });
    const page = await context.newPage();
    await page.goto(run.service.url);
    await page.getByText(en.login.createAccount, { exact: true }).click();
    await visible(page.getByRole('heading', { name: en.register.title }));
    await expectAccessible(page, 'registration (en)');

    const submit = button(page, en.register.submit);
    const email = field(page, en.login.email);
    const password = field(page, en.login.password);
    const confirmation = field(page, en.register.confirmPassword);

    await email.fill('someone@example');
    await submit.click();
    await expectAlert(page, en.register.invalidEmail);

    const address = uniqueEmail('reg');
    await email.fill(`  ${address}  `);
    await password.fill('1234567');
    await submit.click();
    await expectAlert(page, en.register.weakPassword);

    await password.fill(PASSWORD);
    await confirmation.fill(`${PASSWORD}x`);
    await submit.click();
    await expectAlert(page, en.register.passwordMismatch);

    await confirmation.fill(PASSWORD);
    await submit.click();
    await expectAlert(page, en.register.ageRequired);
    await checkScreen(page, 'registration with an error (en)', 'register-checks-en');

    await page.getByText(en.register.ageConfirm, { exact: true }).click();
    await submit.click();

    await visible(page.getByRole('heading', { name: en.pledge.title }));
    const proceed = button(page, en.pledge.continue);
    assert.equal(await proceed.isDisabled(), true);
    await checkScreen(page, 'pledge (en)', 'pledge-en');
    await page.getByText(en.pledge.agree, { exact: true }).click();
    assert.equal(await proceed.isDisabled(), false);
    await proceed.click();

    await visible(page.getByText(en.navigation.home, { exact: true }));
    await checkScreen(page, 'main tabs (en)', 'main-en');

    // Sign out from the profile tab, then back in: the pledge is not asked again.
    await page.getByText(en.navigation.profile, { exact: true }).click();
    await expectAccessible(page, 'profile tab (en)');
    const token = await page.evaluate(() => window.localStorage.getItem('lunet_token'));
    assert.ok(token, 'a signed-in device holds a session token');
    await button(page, en.profileEdit.logout).click();
    await visible(page.getByRole('heading', { name: en.login.title }));
    // Signing out ended the session on the service too: the old token is refused from now on.
    await waitUntil(
      async () => {
        const reply = await fetch(`${run.service.url}/api/auth/me`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return reply.status === 401;
      },
      'the signed-out token is refused',
      5000,
    );

    await field(page, en.login.email).fill(address);
    await field(page, en.login.password).fill('not the password');
    await button(page, en.login.submit).click();
    const refusal = await alertText(page);
    assert.ok(refusal.length > 0, 'a refused sign-in shows the service message');
    await checkScreen(page, 'sign-in refused (en)', 'login-refused-en');

    await field(page, en.login.password).fill(PASSWORD);
    await button(page, en.login.submit).click();
    await visible(page.getByText(en.navigation.home, { exact: true }));
    assert.equal(await page.getByRole('heading', { name: en.pledge.title }).count(), 0);
    await closeDevice(context);
  });

  test('the same road in Arabic ends on the main tabs in Arabic', async () => {
    const context = await newDevice(run.browser, { language: 'ar' });
    const page = await context.newPage();
    await page.goto(run.service.url);
    await register(page, ar, uniqueEmail('ar'));
    await visible(page.getByRole('heading', { name: ar.pledge.title }));
    await checkScreen(page, 'pledge (ar)', 'pledge-ar');
    await acceptPledge(page, ar);
    await checkScreen(page, 'main tabs (ar)', 'main-ar');

    // The profile tab and the language screen, which the English road visits too.
    await page.getByText(ar.navigation.profile, { exact: true }).click();
    await visible(button(page, ar.language.title));
    await expectAccessible(page, 'profile tab (ar)');
    await button(page, ar.language.title).click();
    await visible(page.getByText(ar.language.appliedNote, { exact: true }));
    await expectAccessible(page, 'language screen (ar)');
    await closeDevice(context);
  });

  test('the terms and privacy links open their pages in the language of the app, not of the browser', async () => {
    // The browser asks for English; the app is in Arabic.
    const context = await newDevice(run.browser, { language: 'ar' });
    const page = await context.newPage();
    await page.goto(run.service.url);
    await page.getByText(ar.login.createAccount, { exact: true }).click();
    await visible(page.getByRole('heading', { name: ar.register.title }));
    for (const [link, title] of [
      [ar.register.termsLink, 'شروط الاستخدام'],
      [ar.register.privacyLink, 'سياسة الخصوصية'],
    ] as const) {
      const opened = context.waitForEvent('page');
      await page.getByRole('link', { name: link }).click();
      const legal = await opened;
      await legal.waitForLoadState();
      assert.equal(await legal.locator('html').getAttribute('lang'), 'ar');
      assert.equal(await legal.locator('html').getAttribute('dir'), 'rtl');
      await visible(legal.getByRole('heading', { level: 1, name: title }));
      await expectAccessible(legal, `${title} (ar)`);
      await legal.close();
    }
    await closeDevice(context);
  });
});

describe('language screen', () => {
  test('a signed-in member switches to Turkish and every visible text follows at once', async () => {
    const context = await newDevice(run.browser, { language: 'en' });
    const page = await context.newPage();
    await page.goto(run.service.url);
    await register(page, en, uniqueEmail('tr'));
    await acceptPledge(page, en);

    await page.getByText(en.navigation.profile, { exact: true }).click();
    await button(page, en.language.title).click();
    await visible(page.getByText(en.language.appliedNote, { exact: true }));
    await expectAccessible(page, 'language screen (en)');

    await page.getByRole('radio', { name: 'Türkçe' }).click();
    await visible(page.getByText(tr.language.appliedNote, { exact: true }));
    await visible(page.getByText(tr.navigation.home, { exact: true }));
    assert.equal(await page.getByText(en.navigation.home, { exact: true }).count(), 0);
    assert.equal(
      await page.getByRole('radio', { name: 'Türkçe' }).getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, 'language-tr');

    // Still Turkish after a restart.
    await page.reload();
    await visible(page.getByText(tr.navigation.home, { exact: true }));
    await closeDevice(context);
  });
});

describe('offline banner', () => {
  for (const [code, texts] of [
    ['en', en],
    ['ar', ar],
  ] as const) {
    test(`appears when the network is cut and goes when it returns (${code})`, async () => {
      const context = await newDevice(run.browser, { language: code });
      const page = await context.newPage();
      await page.goto(run.service.url);
      await visible(page.getByRole('heading', { name: texts.login.title }));
      assert.equal(await page.getByText(texts.network.offline).count(), 0);

      await context.setOffline(true);
      await visible(page.getByText(texts.network.offline, { exact: true }));
      // The banner lies over the screen: the sign-in form below stays in place and usable.
      await visible(page.getByRole('heading', { name: texts.login.title }));
      await checkScreen(page, `offline banner (${code})`, `offline-${code}`);

      await context.setOffline(false);
      await gone(page.getByText(texts.network.offline, { exact: true }));
      await closeDevice(context);
    });
  }
});
