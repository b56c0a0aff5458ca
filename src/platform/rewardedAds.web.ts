import { completeDevRewardedAd } from '@/api/ads';
import { i18n } from '@/i18n';
import { isRTLLanguage } from '@/i18n/languages';
import { colors, radius } from '@/theme/tokens';

import type { RewardedAdEvent, RewardedAdHandle, RewardedAdsContract } from './rewardedAds';

/** How long the simulated ad runs before its reward is earned. */
export const SIMULATED_AD_SECONDS = 5;

type OverlayOutcome = 'closedEarly' | 'watched';

/**
 * Draws the simulated ad over the whole page: a labelled modal dialog with a countdown and a close
 * button. It reports "closedEarly" when closed (button or Escape) before the countdown ends, and
 * "watched" once it ran to the end; `confirming` then shows the confirmation text until `remove`.
 */
function openOverlay(onOutcome: (outcome: OverlayOutcome) => void): { remove(): void } {
  const language = i18n.language;
  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', 'lunet-simulated-ad-label');
  root.setAttribute('aria-describedby', 'lunet-simulated-ad-sample');
  root.setAttribute('lang', language);
  root.setAttribute('dir', isRTLLanguage(language) ? 'rtl' : 'ltr');
  root.dataset.testid = 'simulated-ad';
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '20px',
    background: 'rgba(0,0,0,0.92)',
    fontFamily: 'system-ui, sans-serif',
  });

  const card = document.createElement('div');
  Object.assign(card.style, {
    maxWidth: '420px',
    width: '100%',
    boxSizing: 'border-box',
    padding: '28px 22px',
    borderRadius: `${radius.md}px`,
    border: '1px solid rgba(212,175,55,0.4)',
    borderTop: `2.5px solid ${colors.accent}`,
    background: colors.surface,
    color: colors.text,
    textAlign: 'center',
  });

  const label = document.createElement('h2');
  label.id = 'lunet-simulated-ad-label';
  label.textContent = i18n.t('ads.simulatedLabel');
  Object.assign(label.style, { margin: '0 0 18px', fontSize: '13px', color: colors.accentLight });

  // The wordmark is the same in every language.
  const art = document.createElement('p');
  art.textContent = 'Lunet Varo';
  Object.assign(art.style, {
    margin: '0 0 18px',
    fontSize: '34px',
    fontWeight: '800',
    color: colors.accent,
  });

  const sample = document.createElement('p');
  sample.id = 'lunet-simulated-ad-sample';
  sample.textContent = i18n.t('ads.simulatedSample');
  Object.assign(sample.style, { margin: '0 0 18px', fontSize: '15px', lineHeight: '24px' });

  const countdown = document.createElement('p');
  countdown.setAttribute('aria-live', 'polite');
  Object.assign(countdown.style, { margin: '0 0 18px', fontSize: '15px', fontWeight: '700' });

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = i18n.t('ads.simulatedClose');
  Object.assign(close.style, {
    minHeight: '50px',
    minWidth: '160px',
    padding: '0 22px',
    borderRadius: `${radius.pill}px`,
    border: `1px solid ${colors.accentLight}`,
    background: colors.surface,
    color: colors.text,
    fontSize: '15px',
    fontWeight: '700',
    cursor: 'pointer',
  });

  card.append(label, art, sample, countdown, close);
  root.append(card);
  document.body.append(root);

  let remaining = SIMULATED_AD_SECONDS;
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const showRemaining = () => {
    countdown.textContent = i18n.t('ads.simulatedCountdown', { seconds: remaining });
  };
  const settle = (outcome: OverlayOutcome) => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    onOutcome(outcome);
  };
  const tick = () => {
    remaining -= 1;
    if (remaining > 0) {
      showRemaining();
      timer = setTimeout(tick, 1000);
      return;
    }
    countdown.textContent = i18n.t('ads.simulatedConfirming');
    close.disabled = true;
    close.style.opacity = '0.55';
    settle('watched');
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !settled) settle('closedEarly');
  };

  close.addEventListener('click', () => settle('closedEarly'));
  document.addEventListener('keydown', onKey);
  showRemaining();
  timer = setTimeout(tick, 1000);
  close.focus();

  return {
    remove() {
      if (timer !== undefined) clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
      root.remove();
      previousFocus?.focus();
    },
  };
}

/**
 * The browser build's ads: a simulated ad on the page. Watched to the end, it asks the service's
 * development ad network to send the signed confirmation for the session's nonce (exactly what the
 * real network does after a completed view), then reports "earned" and "closed". Closed early it
 * reports "closed" alone; a refused confirmation reports "error".
 */
export const rewardedAds = {
  async initialize() {},
  createRewardedAd({ customData }): RewardedAdHandle {
    const listeners = new Map<RewardedAdEvent, Set<() => void>>();
    let loaded = false;
    let shown = false;
    const emit = (event: RewardedAdEvent) => {
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    };

    return {
      on(event, listener) {
        const set = listeners.get(event) ?? new Set<() => void>();
        listeners.set(event, set);
        // Wrapped so that the same function subscribed twice gets two removable subscriptions.
        const subscription = () => listener();
        set.add(subscription);
        return () => {
          set.delete(subscription);
        };
      },
      load() {
        // Nothing to fetch: the ad is drawn locally, so it is ready at once (reported asynchronously,
        // as the real SDK does).
        setTimeout(() => {
          loaded = true;
          emit('loaded');
        }, 0);
      },
      async show() {
        if (!loaded || shown || typeof document === 'undefined') {
          throw new Error('The simulated ad is not ready to show');
        }
        shown = true;
        const overlay = openOverlay((outcome) => {
          if (outcome === 'closedEarly') {
            overlay.remove();
            emit('closed');
            return;
          }
          completeDevRewardedAd(customData).then(
            () => {
              overlay.remove();
              emit('earned');
              emit('closed');
            },
            () => {
              overlay.remove();
              emit('error');
            },
          );
        });
      },
    };
  },
} satisfies RewardedAdsContract;
