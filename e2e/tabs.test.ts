// The bottom tab bar on a 412-wide phone in every language: each label is shown whole (never cut
// to "Recomm…"), inside the bar, under a touch target of at least 44 × 44.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { ar } from '../src/i18n/locales/ar';
import { en, type Catalog } from '../src/i18n/locales/en';
import { ku } from '../src/i18n/locales/ku';
import { tr } from '../src/i18n/locales/tr';
import {
  button,
  checkScreen,
  closeDevice,
  field,
  newDevice,
  setUpScenario,
  switchLanguage,
  visible,
  type LanguageCode,
} from './browser';
import { PASSWORD } from './members';
import { uniqueEmail } from './support';

const LANGUAGES: [LanguageCode, Catalog][] = [
  ['ar', ar],
  ['en', en],
  ['tr', tr],
  ['ku', ku],
];

const run = setUpScenario();

async function signUpToTheTabs(page: Page): Promise<void> {
  await page.goto(run.service.url);
  await page.getByText(en.login.createAccount, { exact: true }).click();
  await field(page, en.login.email).fill(uniqueEmail('tabs'));
  await field(page, en.login.password).fill(PASSWORD);
  await field(page, en.register.confirmPassword).fill(PASSWORD);
  await page.getByText(en.register.ageConfirm, { exact: true }).click();
  await button(page, en.register.submit).click();
  await page.getByText(en.pledge.agree, { exact: true }).click();
  await button(page, en.pledge.continue).click();
  await visible(page.getByText(en.navigation.home, { exact: true }));
}

interface LabelFit {
  /** The text is wider or taller than its box: cut off or clamped. */
  cut: boolean;
  /** The box reaches beyond the bottom of the tab bar. */
  outsideBar: boolean;
  target: { width: number; height: number };
}

async function fitOf(page: Page, label: string): Promise<LabelFit> {
  const element = await visible(page.getByText(label, { exact: true }).filter({ visible: true }));
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const tab = node.closest('[role="tab"], [role="button"], a') ?? node;
    const target = tab.getBoundingClientRect();
    const bar = window.innerHeight;
    return {
      cut: node.scrollWidth > node.clientWidth + 0.5 || node.scrollHeight > node.clientHeight + 0.5,
      outsideBar: box.bottom > bar + 0.5,
      target: { width: target.width, height: target.height },
    };
  });
}

describe('tab bar labels', () => {
  test('every label fits its tab in every language on a 412-wide screen', async () => {
    const context = await newDevice(run.browser, { language: 'en' });
    const page = await context.newPage();
    await signUpToTheTabs(page);

    for (const [code, texts] of LANGUAGES) {
      await switchLanguage(page, code, texts);
      const { home, recommended, requests, messages, profile } = texts.navigation;
      for (const label of [home, recommended, requests, messages, profile]) {
        const fit = await fitOf(page, label);
        assert.equal(fit.cut, false, `"${label}" (${code}) is cut`);
        assert.equal(fit.outsideBar, false, `"${label}" (${code}) reaches below the tab bar`);
        assert.ok(
          fit.target.width >= 44 && fit.target.height >= 44,
          `the tab of "${label}" (${code}) is ${fit.target.width} × ${fit.target.height}`,
        );
      }
      await checkScreen(page, `main tabs (${code})`, `tabs-${code}`);
    }
    await closeDevice(context);
  });
});
