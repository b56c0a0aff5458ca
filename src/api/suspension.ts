/**
 * The suspension the service last answered ("ACCOUNT_SUSPENDED"), for the root navigator to show
 * in place of everything else. Any call can answer it: sign-in, or a call with a session the
 * suspension ended.
 */
export type Suspension = {
  /** ISO time the suspension ends, or null when it is for good */
  until: string | null;
};

let current: Suspension | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

export const suspensionStore = {
  get: (): Suspension | null => current,
  report(until: unknown): void {
    current = { until: typeof until === 'string' && until !== '' ? until : null };
    emit();
  },
  clear(): void {
    if (current === null) return;
    current = null;
    emit();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
