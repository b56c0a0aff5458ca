/*
 * Signs a staff member in, in one step or two. The first submit sends email, password and code; if
 * the service answers that the password must be changed, the form gains a new-password field and
 * the next submit includes it. A successful reply passes the session to onSignedIn, and the shell
 * then stores it and replaces this page.
 */
import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { ApiError, staffApi, type Session } from '../api';
import { useT } from '../i18n';

/** Password and the authenticator's code; the first sign-in also replaces the one-time password. */
export function SignInPage({ onSignedIn }: { onSignedIn: (session: Session) => void }) {
  const { t } = useT();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Kept as a string, so a code such as '012345' keeps its leading zero.
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Once set it stays set while the page is mounted, so later attempts keep sending the new
  // password.
  const [needsNew, setNeedsNew] = useState(false);
  const signIn = useMutation({
    // newPassword is left out entirely until it is asked for, rather than sent empty.
    mutationFn: () =>
      staffApi.signIn({ email, password, code, ...(needsNew ? { newPassword } : {}) }),
    onSuccess: onSignedIn,
    onError: (error) => {
      // The fields are not cleared, so the reader adds a new password to what is already typed.
      // This error is a prompt, not a failure, and the alert below leaves it out.
      if (error instanceof ApiError && error.code === 'PASSWORD_CHANGE_REQUIRED') setNeedsNew(true);
    },
  });
  const submit = (event: FormEvent) => {
    // The browser's own submission would reload the page and discard the form's state.
    event.preventDefault();
    signIn.mutate();
  };
  return (
    <section className="card narrow">
      <h1>{t('signIn.title')}</h1>
      <form onSubmit={submit}>
        <label>
          {t('signIn.email')}
          <input
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            required
          />
        </label>
        <label>
          {t('signIn.password')}
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        <label>
          {t('signIn.code')}
          <input
            inputMode="numeric"
            autoComplete="one-time-code"
            pattern="[0-9]{6}"
            maxLength={6}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            required
          />
        </label>
        {needsNew ? (
          <>
            <p>{t('signIn.newPasswordNeeded')}</p>
            <label>
              {t('signIn.newPassword')}
              <input
                type="password"
                autoComplete="new-password"
                minLength={12}
                value={newPassword}
                onChange={(e) => setNewPassword(e.target.value)}
                required
              />
            </label>
          </>
        ) : null}
        {signIn.error &&
        !(signIn.error instanceof ApiError && signIn.error.code === 'PASSWORD_CHANGE_REQUIRED') ? (
          <p role="alert" className="error">
            {signIn.error.message}
          </p>
        ) : null}
        <button type="submit" className="primary" disabled={signIn.isPending}>
          {t('signIn.submit')}
        </button>
      </form>
    </section>
  );
}
