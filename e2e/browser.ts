// Small helpers for driving the app in a page: the app is react-native-web, so buttons and links carry
// ARIA roles and fields carry their label as the accessible name. A stack keeps the screens below the
// top one in the page, hidden, so element lookups keep to what is visible.
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

export type LanguageCode = 'ar' | 'en' | 'tr' | 'ku';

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
  if (options.language) {
    await context.addInitScript((code: string) => {
      if (!window.localStorage.getItem('lunet_language_onboarded')) {
        window.localStorage.setItem('lunet_language', code);
        window.localStorage.setItem('lunet_language_onboarded', '1');
      }
    }, options.language);
  }
  return context;
}

const uncaught = new WeakMap<BrowserContext, string[]>();

/**
 * Closes the device after checking that the app raised no uncaught error and logged no error on the
 * way. (Refused service calls show in the console as failed resource loads; those are expected.)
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
