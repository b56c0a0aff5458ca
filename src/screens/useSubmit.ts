import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { StatusMessage } from '@/components/Alert';

import { failureMessage } from './failureMessage';

export type SubmitOptions = {
  /** The input checks, run before anything is sent: a returned text is shown as the error. */
  check?: () => string | null | undefined;
  /** Shown as an "ok" status once the action has succeeded. */
  okText?: string;
};

export type SubmitState = {
  /** True while an action runs; the form's button shows its spinner and takes no presses. */
  busy: boolean;
  /** The one status line of the form, or null. */
  status: StatusMessage | null;
  setStatus(status: StatusMessage | null): void;
  /** Runs `action` under the form rule; resolves true when it succeeded. */
  submit(action: () => Promise<unknown>, options?: SubmitOptions): Promise<boolean>;
};

/**
 * The submit rule of every form: a press while an action runs is ignored; otherwise the status is
 * cleared, the checks run (the first problem is shown and nothing is sent), the busy flag is set
 * for the call, and a failure shows the error's own message. Nothing is set once the form is gone.
 */
export function useSubmit(): SubmitState {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const [status, setStatusState] = useState<StatusMessage | null>(null);
  // The flag itself is read synchronously, so that two presses in one frame start one action.
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setStatus = useCallback((next: StatusMessage | null) => {
    if (mounted.current) setStatusState(next);
  }, []);

  const submit = useCallback(
    async (action: () => Promise<unknown>, options: SubmitOptions = {}): Promise<boolean> => {
      if (running.current) return false;
      setStatus(null);
      const problem = options.check?.();
      if (typeof problem === 'string' && problem !== '') {
        setStatus({ type: 'error', text: problem });
        return false;
      }
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (error) {
        running.current = false;
        if (mounted.current) {
          setBusy(false);
          setStatus({ type: 'error', text: failureMessage(error, t('common.error')) });
        }
        return false;
      }
      running.current = false;
      if (mounted.current) {
        setBusy(false);
        if (options.okText) setStatus({ type: 'ok', text: options.okText });
      }
      return true;
    },
    [setStatus, t],
  );

  return { busy, status, setStatus, submit };
}
