// The moderation console in a real browser against the reference service: a member's report, sent
// from the app's report dialog, reaches the queue; a moderator signs in with the demo secret's
// one-time code, opens the case and suspends the member, who is sent to the suspension screen on
// their own device; the reporter hears that the report was handled; an admin reads the audit log.
// Every console page is checked with axe.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { ar as consoleAr } from '../console/src/locales/ar';
import { en as consoleEn } from '../console/src/locales/en';
import { totpOf } from '../server/src/staff/accounts';
import { DEMO_STAFF } from '../server/src/staff/demoStaff';
import { en } from '../src/i18n/locales/en';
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
import type { Member } from './members';

const run = setUpScenario({ DEMO_STAFF: '1' });

const staffOf = (role: 'admin' | 'moderator') => {
  const account = DEMO_STAFF.find((staff) => staff.role === role);
  assert.ok(account);
  return account;
};

/** Signs in to the console with the demo account's password and its current code. */
async function consoleSignIn(page: Page, role: 'admin' | 'moderator'): Promise<void> {
  const account = staffOf(role);
  await field(page, consoleEn.signIn.email).fill(account.email);
  await field(page, consoleEn.signIn.password).fill(account.password);
  await field(page, consoleEn.signIn.code).fill(
    totpOf(account.totpSecret, account.email).generate(),
  );
  await button(page, consoleEn.signIn.submit).click();
  await visible(page.getByRole('heading', { name: consoleEn.queue.title }));
}

describe('moderation console', () => {
  let reporter: Member;
  let reported: Member;

  test('a report reaches the queue; a moderator suspends; both members hear of it', async () => {
    reporter = await run.api.member('Huda', { profile: { gender: 'female', city: 'Erbil' } });
    reported = await run.api.member('Karim', { profile: { gender: 'male', city: 'Erbil' } });
    // The reporter reports him from his profile, in the app.
    const reporterDevice = await deviceOf(run.browser, reporter, 'en');
    const reporterPage = await reporterDevice.newPage();
    await reporterPage.goto(run.service.url);
    await reporterPage
      .getByText(reported.name, { exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await button(reporterPage, en.profileView.report).click();
    await reporterPage.getByRole('radio', { name: en.reportDialog.reasonOther }).click();
    await field(reporterPage, en.reportDialog.detailsLabel).fill('Insulting messages.');
    await button(reporterPage, en.reportDialog.submit).click();
    await visible(reporterPage.getByText(en.reportDialog.doneTitle, { exact: true }));

    // The reported member is signed in on a device of their own.
    const memberDevice = await deviceOf(run.browser, reported, 'en');
    const memberPage = await memberDevice.newPage();
    await memberPage.goto(run.service.url);
    await visible(memberPage.getByText(en.navigation.home, { exact: true }));

    const staffDevice = await newDevice(run.browser);
    const staffPage = await staffDevice.newPage();
    await staffPage.goto(`${run.service.url}/console`);
    await visible(staffPage.getByRole('heading', { name: consoleEn.signIn.title }));
    await checkScreen(staffPage, 'console sign-in (en)');

    // In Arabic the console reads right to left.
    await staffPage.getByLabel(consoleEn.language).selectOption('ar');
    await visible(staffPage.getByRole('heading', { name: consoleAr.signIn.title }));
    assert.equal(await staffPage.evaluate(() => document.documentElement.dir), 'rtl');
    await checkScreen(staffPage, 'console sign-in (ar)');
    await staffPage.getByLabel(consoleAr.language).selectOption('en');

    await consoleSignIn(staffPage, 'moderator');
    const row = staffPage.getByRole('row').filter({ hasText: 'Insulting messages.' });
    await visible(row);
    await checkScreen(staffPage, 'console queue (en)');
    await staffPage.getByLabel(consoleEn.language).selectOption('ar');
    await visible(staffPage.getByRole('heading', { name: consoleAr.queue.title }));
    await checkScreen(staffPage, 'console queue (ar)');
    await staffPage.getByLabel(consoleAr.language).selectOption('en');

    await staffPage.getByRole('link', { name: `Karim #${reported.id}` }).click();
    await visible(
      staffPage.getByRole('heading', {
        name: consoleEn.case.title.replace('{{id}}', String(reported.id)),
      }),
    );
    await checkScreen(staffPage, 'console case (en)');
    await staffPage.getByRole('combobox', { name: consoleEn.case.action }).selectOption('suspend');
    await field(staffPage, consoleEn.case.days).fill('7');
    await field(staffPage, consoleEn.case.reason).fill('Harassment confirmed.');
    await button(staffPage, consoleEn.case.submit).click();
    await visible(staffPage.getByText(consoleEn.case.done, { exact: true }));
    await visible(staffPage.getByRole('listitem').filter({ hasText: 'Harassment confirmed.' }));

    // The suspended member's next start lands on the suspension screen.
    await memberPage.reload();
    await visible(memberPage.getByText(en.suspension.title, { exact: true }));
    await visible(memberPage.getByRole('link', { name: en.suspension.termsLink }));
    await checkScreen(memberPage, 'suspension screen (en)');
    await button(memberPage, en.suspension.backToSignIn).click();
    await visible(memberPage.getByText(en.login.title, { exact: true }).first());
    await closeDevice(memberDevice);

    // The reporter hears that the report was handled, not what was done, at the app's next start.
    await reporterPage.reload();
    await visible(reporterPage.getByText(en.moderationNotices.reportHandledTitle, { exact: true }));
    await checkScreen(reporterPage, 'report handled notice (en)');
    await button(reporterPage, en.moderationNotices.ok).click();
    await visible(reporterPage.getByText(en.navigation.home, { exact: true }));
    await closeDevice(reporterDevice);
    await closeDevice(staffDevice);
  });

  test('an admin reads the audit log', async () => {
    const device = await newDevice(run.browser);
    const page = await device.newPage();
    await page.goto(`${run.service.url}/console/`);
    await consoleSignIn(page, 'admin');
    await page.getByRole('link', { name: consoleEn.nav.audit }).click();
    await visible(page.getByRole('heading', { name: consoleEn.audit.title }));
    const suspension = page.getByRole('row').filter({ hasText: 'Harassment confirmed.' });
    await visible(suspension);
    await checkScreen(page, 'console audit (en)');
    await page.getByLabel(consoleEn.language).selectOption('ar');
    await visible(page.getByRole('heading', { name: consoleAr.audit.title }));
    await checkScreen(page, 'console audit (ar)');
    await closeDevice(device);
  });
});
