/**
 * @jest-environment jsdom
 */
import { i18n } from '@/i18n';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';

import type { RewardedAdEvent } from '../rewardedAds';
import { rewardedAds, SIMULATED_AD_SECONDS } from '../rewardedAds.web';

let server: FakeFetch;

async function useLanguage(code: 'en' | 'ar') {
  if (!i18n.isInitialized) {
    await new Promise<void>((resolve) => i18n.on('initialized', () => resolve()));
  }
  await i18n.changeLanguage(code);
}

beforeEach(async () => {
  await useLanguage('en');
  jest.useFakeTimers();
  server = installFakeFetch();
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
  document.body.innerHTML = '';
});

function overlay(): HTMLElement | null {
  return document.querySelector('[role="dialog"]');
}

async function loadedAd() {
  const ad = rewardedAds.createRewardedAd({ userId: '42', customData: 'nonce-7' });
  const events: RewardedAdEvent[] = [];
  for (const event of ['loaded', 'earned', 'closed', 'error'] as const) {
    ad.on(event, () => events.push(event));
  }
  ad.load();
  await jest.advanceTimersByTimeAsync(0);
  return { ad, events };
}

test('showing before the ad has loaded fails', async () => {
  const ad = rewardedAds.createRewardedAd({ userId: '42', customData: 'nonce-7' });
  await expect(ad.show()).rejects.toThrow();
  expect(overlay()).toBeNull();
});

test('watched to the end: the development network confirms the nonce, then earned and closed', async () => {
  server.reply('POST', '/ads/rewarded/dev-complete', { body: { ok: true } });
  const { ad, events } = await loadedAd();
  expect(events).toEqual(['loaded']);

  await ad.show();
  const dialog = overlay();
  expect(dialog?.getAttribute('aria-modal')).toBe('true');
  expect(dialog?.textContent).toContain(en.ads.simulatedLabel);
  expect(dialog?.textContent).toContain(
    en.ads.simulatedCountdown.replace('{{seconds}}', String(SIMULATED_AD_SECONDS)),
  );
  expect(dialog?.getAttribute('dir')).toBe('ltr');
  expect(document.activeElement?.textContent).toBe(en.ads.simulatedClose);

  await jest.advanceTimersByTimeAsync(SIMULATED_AD_SECONDS * 1000 - 1);
  expect(server.requestsTo('POST', '/ads/rewarded/dev-complete')).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(1);

  expect(server.requestsTo('POST', '/ads/rewarded/dev-complete').map((r) => r.json)).toEqual([
    { nonce: 'nonce-7' },
  ]);
  expect(events).toEqual(['loaded', 'earned', 'closed']);
  expect(overlay()).toBeNull();
  await expect(ad.show()).rejects.toThrow();
});

test.each([
  [
    'the close button',
    () => document.querySelector<HTMLButtonElement>('[role="dialog"] button')?.click(),
  ],
  ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
])('closed early with %s: closed alone, nothing confirmed', async (_name, close) => {
  const { ad, events } = await loadedAd();
  await ad.show();
  await jest.advanceTimersByTimeAsync(2000);
  close();
  await jest.advanceTimersByTimeAsync(10_000);

  expect(events).toEqual(['loaded', 'closed']);
  expect(overlay()).toBeNull();
  expect(server.requestsTo('POST', '/ads/rewarded/dev-complete')).toHaveLength(0);
});

test('a refused confirmation reports an error instead of a reward', async () => {
  server.reply('POST', '/ads/rewarded/dev-complete', {
    status: 404,
    body: { error: 'Not found', code: 'NOT_FOUND' },
  });
  const { ad, events } = await loadedAd();
  await ad.show();
  await jest.advanceTimersByTimeAsync(SIMULATED_AD_SECONDS * 1000);

  expect(events).toEqual(['loaded', 'error']);
  expect(overlay()).toBeNull();
});

test('a removed subscription hears nothing more', async () => {
  server.reply('POST', '/ads/rewarded/dev-complete', { body: { ok: true } });
  const ad = rewardedAds.createRewardedAd({ userId: '42', customData: 'nonce-7' });
  const closed = jest.fn();
  const remove = ad.on('closed', closed);
  ad.load();
  await jest.advanceTimersByTimeAsync(0);
  remove();
  await ad.show();
  await jest.advanceTimersByTimeAsync(SIMULATED_AD_SECONDS * 1000);
  expect(closed).not.toHaveBeenCalled();
});

test('in Arabic the ad reads right to left in Arabic', async () => {
  await useLanguage('ar');
  const { ad } = await loadedAd();
  await ad.show();
  expect(overlay()?.getAttribute('dir')).toBe('rtl');
  expect(overlay()?.getAttribute('lang')).toBe('ar');
  expect(overlay()?.textContent).toContain(ar.ads.simulatedClose);
});
