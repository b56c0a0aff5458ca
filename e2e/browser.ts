// Small helpers for driving the app in a page: the app is react-native-web, so buttons and links carry
// ARIA roles and fields carry their label as the accessible name. A stack keeps the screens below the
// top one in the page, hidden, so element lookups keep to what is visible.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { en, type Catalog } from '../src/i18n/locales/en';
import { PASSWORD, serviceApi, type Member, type ServiceApi } from './members';
import { expectAccessible, launchBrowser, screenshot, startService, type Service } from './support';

export type LanguageCode = 'ar' | 'en' | 'tr' | 'ku';

/** What a test file runs against: its own service on a fresh database, one browser, the API. */
export interface Scenario {
  readonly service: Service;
  readonly browser: Browser;
  readonly api: ServiceApi;
}

/**
 * Starts the service (with `env` in its environment) and the browser before the file's tests and
 * stops both after them; closing the browser closes every device still open. `language` words the
 * API's errors (see serviceApi). `prepare` runs once both are up, before the first test: the file's
 * own setup belongs there, since the test runner may run a file's top-level hooks side by side.
 */
export function setUpScenario(
  env: Record<string, string> = {},
  options: { language?: string; prepare?: () => Promise<void> } = {},
): Scenario {
  let started: { service: Service; browser: Browser; api: ServiceApi } | undefined;
  const running = () => {
    assert.ok(started, 'the service and the browser are started before the tests');
    return started;
  };
  before(async () => {
    const service = await startService(env);
    const api = serviceApi(service.url, { language: options.language });
    started = { service, browser: await launchBrowser(), api };
    await options.prepare?.();
  });
  after(async () => {
    await started?.browser.close();
    await started?.service.stop();
  });
  return {
    get service() {
      return running().service;
    },
    get browser() {
      return running().browser;
    },
    get api() {
      return running().api;
    },
  };
}

/** What each open device's pages raised or logged as an error, read when the device closes. */
const uncaught = new WeakMap<BrowserContext, string[]>();

/**
 * A new browser profile, as a new device would be. With `language` it has already been through the
 * first-run language choice in that language.
 */
export async function newDevice(
  browser: Browser,
  options: { language?: LanguageCode } = {},
): Promise<BrowserContext> {
  // The device's own locale is English on purpose: the app must start in Arabic regardless.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });
  const errors: string[] = [];
  uncaught.set(context, errors);
  context.on('weberror', (error) => errors.push(`uncaught: ${error.error().message}`));
  context.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // A refused or cut-off request and a realtime link cut by an offline device are logged by the
    // browser itself, not by the app.
    if (
      text.startsWith('Failed to load resource') ||
      /^WebSocket connection to .* failed/.test(text)
    )
      return;
    errors.push(`console: ${text}`);
  });
  if (options.language) {
    await context.addInitScript((code: string) => {
      // Init scripts run in the blank page a new tab opens on too, which has no storage.
      if (window.location.protocol === 'about:') return;
      if (!window.localStorage.getItem('lunet_language_onboarded')) {
        window.localStorage.setItem('lunet_language', code);
        window.localStorage.setItem('lunet_language_onboarded', '1');
      }
    }, options.language);
  }
  return context;
}

/** A device already signed in as `who` (its session token stored), in `language`. */
export async function deviceOf(
  browser: Browser,
  who: Pick<Member, 'token'>,
  language: LanguageCode,
): Promise<BrowserContext> {
  const context = await newDevice(browser, { language });
  await context.addInitScript((token: string) => {
    if (window.location.protocol === 'about:') return;
    window.localStorage.setItem('lunet_token', token);
  }, who.token);
  return context;
}

/**
 * Closes the device after checking that the app raised no uncaught error and logged no error on the
 * way. (Refused service calls show in the console as failed resource loads, and a realtime link cut
 * off by an offline device as a failed WebSocket connection; those are expected.)
 */
export async function closeDevice(context: BrowserContext): Promise<void> {
  const errors = uncaught.get(context) ?? [];
  await context.close();
  assert.deepEqual(errors, [], 'errors raised in the page');
}

export async function visible(locator: Locator, timeout = 15_000): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

export async function gone(locator: Locator, timeout = 15_000): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

/** Text shown on the screen, exactly as given. */
export function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** A choice chip: a radio in single choice, a checkbox in multiple choice. */
export function choice(page: Page, name: string): Locator {
  return page
    .getByRole('radio', { name, exact: true })
    .or(page.getByRole('checkbox', { name, exact: true }))
    .filter({ visible: true });
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** The text of the screen's status alert, once one is shown. */
export async function alertText(page: Page): Promise<string> {
  const alert = await visible(page.getByRole('alert'));
  return (await alert.innerText()).trim();
}

export async function expectAlert(page: Page, text: string): Promise<void> {
  await visible(page.getByRole('alert').filter({ hasText: text }));
  assert.equal(await alertText(page), text);
}

/** The computed text alignment of the first element showing `text`. */
export async function textAlignOf(page: Page, text: string): Promise<string> {
  const element = await visible(page.getByText(text, { exact: true }));
  return element.evaluate((node) => getComputedStyle(node).textAlign);
}

/** The axe check of what the page shows, then (with `shot`) a screenshot of it. */
export async function checkScreen(page: Page, name: string, shot?: string): Promise<void> {
  await expectAccessible(page, name);
  if (shot) await screenshot(page, shot);
}

/** Signs `member` in through the sign-in screen of the app at `url`, in `texts`' language. */
export async function signIn(
  page: Page,
  url: string,
  member: Pick<Member, 'email'>,
  texts: Catalog = en,
): Promise<void> {
  await page.goto(url);
  await field(page, texts.login.email).fill(member.email);
  await field(page, texts.login.password).fill(PASSWORD);
  await button(page, texts.login.submit).click();
  await visible(page.getByText(texts.navigation.home, { exact: true }));
}

/** Puts the device in `code` and starts the app again, back on the first tab. */
export async function switchLanguage(
  page: Page,
  code: LanguageCode,
  texts: Catalog,
): Promise<void> {
  await page.evaluate((language) => localStorage.setItem('lunet_language', language), code);
  await page.reload();
  await visible(page.getByText(texts.navigation.home, { exact: true }));
}

/** Polls `check` until it holds, failing with `what` after `timeoutMs`. */
export async function waitUntil(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
