// Getting back into an account in a real browser: "Forgot password?" on the sign-in screen, the
// code read from the service's development mailbox, a new password set, and a device that was
// signed in before sent back to sign-in; the verification prompt after registration; every screen
// visited checked with axe.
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
  newDevice,
  setUpScenario,
  textAlignOf,
  visible,
} from './browser';
import { PASSWORD } from './members';
import { expectAccessible, uniqueEmail } from './support';

const run = setUpScenario({ DEV_MAILBOX: '1' });

const NEW_PASSWORD = 'a brand new passphrase';

/** The six-digit code of the newest mail to `email` in the development mailbox. */
async function codeFromMailbox(email: string, subject: string): Promise<string> {
  // A separate browser context shares no cookies or storage with the member's device, so reading
  // the mail leaves the page under test where it is.
  const reader = await run.browser.newContext();
  const inbox = await reader.newPage();
  try {
    await inbox.goto(`${run.service.url}/dev/mailbox`);
    await expectAccessible(inbox, 'development mailbox');
    // Both filters must hold for the same mail: the address keeps other members' mails out, the
    // subject keeps apart different mails to one member.
    const mail = inbox.locator('article').filter({ hasText: email }).filter({ hasText: subject });
    const text = await (await visible(mail)).locator('pre').innerText();
    // With the `m` flag the six digits must fill a line of their own: "123456" alone on a line
    // matches, "Code: 123456" does not. Without a match `code` is undefined and the assertion
    // prints the mail's text.
    const code = /^(\d{6})$/m.exec(text)?.[1];
    assert.ok(code, `a code in: ${text}`);
    return code;
  } finally {
    // Runs when the assertion fails as well, so the extra context and its page do not stay open.
    await reader.close();
  }
}

async function openForgotPassword(page: Page, texts: Catalog): Promise<void> {
  // Expects a device that is not signed in, for which the service's address opens the sign-in
  // screen with the link.
  await page.goto(run.service.url);
  await page.getByRole('link', { name: texts.recovery.forgotLink, exact: true }).click();
  await visible(page.getByRole('heading', { name: texts.recovery.forgotTitle }));
}

describe('password reset', () => {
  test('a member sets a new password with the mailed code; the older device is signed out', async () => {
    const member = await run.api.member('Leyla', { profile: { gender: 'female', age: 29 } });
    // A device signed in before the reset, on the home tab.
    const older = await deviceOf(run.browser, member, 'en');
    const olderPage = await older.newPage();
    await olderPage.goto(run.service.url);
    // Shows that this device really was signed in; without it, finding the sign-in screen after
    // the reset would prove nothing.
    await visible(olderPage.getByText(en.navigation.home, { exact: true }));

    const device = await newDevice(run.browser, { language: 'en' });
    const page = await device.newPage();
    await openForgotPassword(page, en);
    await checkScreen(page, 'forgot password (en)', 'forgot-password-en');
    await field(page, en.login.email).fill(member.email);
    await button(page, en.recovery.sendCode).click();
    await visible(page.getByRole('heading', { name: en.recovery.resetTitle }));
    await checkScreen(page, 'new password (en)', 'reset-password-en');

    // Read after the next screen has appeared, which is the page's sign that the request for a
    // code was answered.
    const code = await codeFromMailbox(member.email, 'Reset your Lunet Varo password');
    await field(page, en.recovery.code).fill(code);
    await field(page, en.recovery.newPassword).fill(NEW_PASSWORD);
    await field(page, en.recovery.confirmNewPassword).fill(NEW_PASSWORD);
    await button(page, en.recovery.setPassword).click();
    // Signed in with the new password.
    await visible(page.getByText(en.navigation.home, { exact: true }));

    // The older device's session ended with the reset: started again, it is on the sign-in screen.
    await olderPage.reload();
    await visible(olderPage.getByRole('heading', { name: en.login.title }));
    // `count` answers at once without waiting, so it comes after the sign-in heading is visible;
    // earlier it could count a page still being drawn.
    assert.equal(await olderPage.getByText(en.navigation.home, { exact: true }).count(), 0);
    await checkScreen(olderPage, 'sign-in after the reset (en)');

    // Asked of the service directly: the new password signing in does not by itself show that the
    // old one stopped working.
    const old = await run.api.call('/auth/login', {
      body: { email: member.email, password: PASSWORD },
    });
    assert.equal(old.status, 400);
    await closeDevice(device);
    await closeDevice(older);
  });

  test('the forgot-password screen in Arabic reads from the right', async () => {
    const device = await newDevice(run.browser, { language: 'ar' });
    const page = await device.newPage();
    await openForgotPassword(page, ar);
    // Compares the alignment the browser applies to the intro text, which a check of the words
    // alone would miss.
    assert.equal(await textAlignOf(page, ar.recovery.forgotIntro), 'right');
    await checkScreen(page, 'forgot password (ar)', 'forgot-password-ar');
    // A freshly made address that no account was registered with.
    await field(page, ar.login.email).fill(uniqueEmail('nobody'));
    await button(page, ar.recovery.sendCode).click();
    // An unknown address gets the same answer.
    await visible(page.getByRole('heading', { name: ar.recovery.resetTitle }));
    await checkScreen(page, 'new password (ar)', 'reset-password-ar');
    await closeDevice(device);
  });
});

describe('e-mail verification', () => {
  test('a new member is prompted after registration and verifies with the mailed code', async () => {
    // Registered through the page, not through `run.api`, because the prompt under test follows
    // the registration form. The fresh address also singles out this member's mail in the mailbox.
    const email = uniqueEmail('verify');
    const device = await newDevice(run.browser, { language: 'en' });
    const page = await device.newPage();
    await page.goto(run.service.url);
    await page.getByText(en.login.createAccount, { exact: true }).click();
    await field(page, en.login.email).fill(email);
    await field(page, en.login.password).fill(PASSWORD);
    await field(page, en.register.confirmPassword).fill(PASSWORD);
    // The confirmation is ticked by pressing its text; the form is sent after it.
    await page.getByText(en.register.ageConfirm, { exact: true }).click();
    await button(page, en.register.submit).click();

    await visible(page.getByText(en.recovery.verifyBanner, { exact: true }));
    await button(page, en.recovery.verifyBannerButton).click();
    await visible(page.getByRole('heading', { name: en.recovery.verifyTitle }));
    await checkScreen(page, 'verify e-mail (en)', 'verify-email-en');
    const code = await codeFromMailbox(email, 'Your Lunet Varo verification code');
    await field(page, en.recovery.code).fill(code);
    await button(page, en.recovery.verifySubmit).click();
    // The pledge is the next step for a new member, so its heading shows that the code was
    // accepted. Once it is visible, the count below can tell that the prompt is gone.
    await visible(page.getByRole('heading', { name: en.pledge.title }));
    assert.equal(await page.getByText(en.recovery.verifyBanner, { exact: true }).count(), 0);
    await closeDevice(device);
  });
});
