// The version gate against a service that announces a higher minimum version: nothing but the
// forced-update screen can be reached.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ar } from '../src/i18n/locales/ar';
import { en } from '../src/i18n/locales/en';
import { button, closeDevice, newDevice, setUpScenario, visible } from './browser';
import { expectAccessible, screenshot } from './support';

const run = setUpScenario({
  APP_MIN_VERSION_CODE: '999',
  APP_LATEST_VERSION_CODE: '999',
  APP_APK_URL: 'https://downloads.example.org/lunet-varo.apk',
  APP_CHANGELOG: 'Safer photos and a faster chat.',
});

for (const [code, texts] of [
  ['en', en],
  ['ar', ar],
] as const) {
  test(`a build below the minimum sees only the forced update (${code})`, async () => {
    const context = await newDevice(run.browser, { language: code });
    const page = await context.newPage();
    await page.goto(run.service.url);
    await visible(page.getByText(texts.appUpdate.requiredTitle, { exact: true }));
    await visible(page.getByText('Safer photos and a faster chat.', { exact: true }));
    assert.equal(await page.getByRole('heading', { name: texts.login.title }).count(), 0);
    await expectAccessible(page, `forced update (${code})`);

    // The browser build cannot install packages: the button reports the failed download.
    await button(page, texts.appUpdate.updateNow).click();
    await visible(page.getByText(texts.appUpdate.downloadFailed, { exact: true }));
    await expectAccessible(page, `forced update, download failed (${code})`);
    await screenshot(page, `update-required-${code}`);
    await closeDevice(context);
  });
}
