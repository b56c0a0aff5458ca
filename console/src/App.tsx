/*
 * Decides what the console shows from three inputs: the stored language, the session query and the
 * URL hash. App holds the language and hands it to the API module and the translation provider;
 * inside that provider, Shell asks the server who is signed in and picks a page. The ['session']
 * cache entry is the shared switch: sign-in, sign-out and the 401 handlers on the query client
 * write to it.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { setApiLanguage, setCsrfToken, staffApi, type Session } from './api';
import { CONSOLE_LANGUAGES, LanguageProvider, useT, type ConsoleLanguage } from './i18n';
import { AuditPage } from './pages/AuditPage';
import { CasePage } from './pages/CasePage';
import { QueuePage } from './pages/QueuePage';
import { SignInPage } from './pages/SignInPage';

const LANGUAGE_KEY = 'lunet_console_language';

/** Pages are addressed by the hash: #/queue, #/case/<member>, #/audit. */
function useRoute(): string {
  const [hash, setHash] = useState(() => window.location.hash);
  useEffect(() => {
    const onChange = () => setHash(window.location.hash);
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  // '#/case/42' becomes '/case/42'; an empty hash or a bare '#' falls back to '/queue'.
  return hash.replace(/^#/, '') || '/queue';
}

function initialLanguage(): ConsoleLanguage {
  const stored = window.localStorage.getItem(LANGUAGE_KEY);
  // Storage may hold null or an unknown code. Either becomes 'en', because the catalogs are
  // indexed by this value.
  return stored === 'ar' || stored === 'en' ? stored : 'en';
}

export function App() {
  const [language, setLanguage] = useState<ConsoleLanguage>(initialLanguage);
  // Set while rendering, before Shell below can start a request, so the first call already carries
  // the chosen language.
  setApiLanguage(language);
  const choose = (code: ConsoleLanguage) => {
    window.localStorage.setItem(LANGUAGE_KEY, code);
    setLanguage(code);
  };
  return (
    <LanguageProvider language={language}>
      <Shell language={language} onLanguage={choose} />
    </LanguageProvider>
  );
}

function Shell({
  language,
  onLanguage,
}: {
  language: ConsoleLanguage;
  onLanguage: (code: ConsoleLanguage) => void;
}) {
  const { t } = useT();
  const queryClient = useQueryClient();
  const route = useRoute();
  const session = useQuery({
    queryKey: ['session'],
    queryFn: async (): Promise<Session | null> => {
      // A failure becomes a null result instead of a query error, so a failed lookup leads to the
      // sign-in page. Undefined data therefore means still loading, and null means no session.
      try {
        return await staffApi.me();
      } catch {
        return null;
      }
    },
  });
  const current = session.data ?? null;
  // The token lives in module memory and is lost on a reload; taking it from the session reply
  // restores it before a page sends a POST.
  if (current) setCsrfToken(current.csrfToken);

  const signedIn = (next: Session | null) => {
    setCsrfToken(next?.csrfToken ?? '');
    queryClient.setQueryData(['session'], next);
  };
  const signOut = async (everywhere: boolean) => {
    // A failed request is swallowed so that the local clean-up below still runs.
    await (everywhere ? staffApi.signOutEverywhere() : staffApi.signOut()).catch(() => undefined);
    queryClient.clear();
    signedIn(null);
  };

  const languagePicker = (
    <label className="language">
      {t('language')}{' '}
      <select value={language} onChange={(e) => onLanguage(e.target.value as ConsoleLanguage)}>
        {CONSOLE_LANGUAGES.map((option) => (
          <option key={option.code} value={option.code} lang={option.code}>
            {option.name}
          </option>
        ))}
      </select>
    </label>
  );

  // Order matters: loading and signed-out come before any route. '/case/' is six characters, so
  // slice(6) turns '/case/42' into 42. '/audit' without the admin role falls through to the queue,
  // as does an unknown route.
  let page;
  if (session.isPending) page = <p role="status">{t('common.loading')}</p>;
  else if (!current) page = <SignInPage onSignedIn={signedIn} />;
  else if (route.startsWith('/case/')) page = <CasePage memberId={Number(route.slice(6))} />;
  else if (route === '/audit' && current.staff.role === 'admin') page = <AuditPage />;
  else page = <QueuePage />;

  return (
    <>
      <header className="top">
        <p className="brand">{t('appName')}</p>
        {current ? (
          <nav aria-label={t('nav.label')}>
            <a href="#/queue">{t('nav.queue')}</a>
            {current.staff.role === 'admin' ? <a href="#/audit">{t('nav.audit')}</a> : null}
            <span className="who">
              {t('nav.signedInAs', {
                email: current.staff.email,
                role: t(`roles.${current.staff.role}`),
              })}
            </span>
            <button type="button" onClick={() => void signOut(false)}>
              {t('nav.signOut')}
            </button>
            <button type="button" onClick={() => void signOut(true)}>
              {t('nav.signOutEverywhere')}
            </button>
          </nav>
        ) : null}
        {languagePicker}
      </header>
      <main>{page}</main>
    </>
  );
}
