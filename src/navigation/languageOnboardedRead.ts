import { isLanguageOnboarded } from '@/i18n/onboarding';

/** A read of the first-run language flag, and its value once it has arrived. */
export type LanguageOnboardedRead = { value: boolean | null; read: Promise<boolean> };

let early: LanguageOnboardedRead | null = null;

/**
 * Starts reading the first-run language flag before the root navigator is shown (the app calls
 * this as it starts), so that the navigator finds the answer at hand and draws its first screen
 * at once instead of a splash for the length of the read.
 */
export function startLanguageOnboardedRead(): void {
  if (early) return;
  const started: LanguageOnboardedRead = { value: null, read: isLanguageOnboarded() };
  started.read.then((value) => {
    started.value = value;
  });
  early = started;
}

/**
 * The flag's read for a root navigator being shown: the early one when it was started and not
 * yet taken, else a fresh read. Each showing reads the flag once; a later showing (after the error
 * boundary's retry) reads it afresh.
 */
export function takeLanguageOnboardedRead(): LanguageOnboardedRead {
  const taken = early ?? { value: null, read: isLanguageOnboarded() };
  early = null;
  return taken;
}
