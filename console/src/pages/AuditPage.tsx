/*
 * Shows the audit log one server page at a time, filtered by action and member. The filters and
 * page number form the query key, so changing one of them fetches the matching slice, which feeds
 * the table. The action filter applies at once, while the member filter waits for the form to be
 * submitted.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { createColumnHelper, getCoreRowModel, useReactTable } from '@tanstack/react-table';
import { useMemo, useState, type FormEvent } from 'react';

import { DataTable, Pager } from '../components/DataTable';
import { staffApi, type AuditEntry } from '../api';
import { formatTime, useT, type TextKey } from '../i18n';

const PAGE = 50;
/**
 * The literal types from as const let `actions.${value}` be checked as a catalog key below.
 */
const ACTIONS = [
  'signIn',
  'signOutEverywhere',
  'caseOpened',
  'dismiss',
  'warn',
  'removePhoto',
  'suspend',
  'lift',
] as const;
const column = createColumnHelper<AuditEntry>();

/** The audit log (admins): who did what, when and why; read only. */
export function AuditPage() {
  const { t, language } = useT();
  const [action, setAction] = useState('');
  // memberInput is the text being typed and memberId the applied filter; keeping them apart avoids
  // a request for each keystroke.
  const [memberInput, setMemberInput] = useState('');
  const [memberId, setMemberId] = useState('');
  const [page, setPage] = useState(0);
  // The key must hold each value the request uses, or different filters would share one cached
  // result. The previous rows stay on screen while the next slice loads.
  const log = useQuery({
    queryKey: ['audit', action, memberId, page],
    // Page 2 asks for offset 100. An empty filter is left out of the URL by the API module.
    queryFn: () => staffApi.audit({ action, memberId, offset: page * PAGE, limit: PAGE }),
    placeholderData: keepPreviousData,
  });
  // Headers and cells contain translated text, so the columns are rebuilt when t or the language
  // changes and otherwise stay stable.
  const columns = useMemo(
    () => [
      column.accessor('createdAt', {
        header: t('audit.time'),
        cell: (info) => formatTime(info.getValue(), language),
      }),
      column.accessor('staffEmail', {
        header: t('audit.staff'),
        cell: (info) => `${info.getValue()} #${info.row.original.staffId}`,
      }),
      column.accessor('action', {
        header: t('audit.action'),
        // The action comes from the server, hence the cast; one without a text is shown as its
        // key.
        cell: (info) => t(`actions.${info.getValue()}` as TextKey),
      }),
      column.accessor('memberId', {
        header: t('audit.member'),
        cell: (info) => (info.getValue() === null ? '' : `#${info.getValue()}`),
      }),
      column.accessor('reason', { header: t('audit.reason') }),
      column.accessor('detail', { header: t('audit.detail') }),
    ],
    [t, language],
  );
  const table = useReactTable({
    data: log.data?.entries ?? [],
    columns,
    getCoreRowModel: getCoreRowModel(),
  });
  // 120 entries make 3 pages; with no entries, or before data arrives, it is still 1, so the pager
  // reads page 1 of 1.
  const pages = Math.max(1, Math.ceil((log.data?.total ?? 0) / PAGE));
  const filter = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the console.
    event.preventDefault();
    setMemberId(memberInput.trim());
    setPage(0);
  };
  return (
    <section>
      <h1>{t('audit.title')}</h1>
      <form className="filters" onSubmit={filter}>
        <label>
          {t('audit.action')}{' '}
          <select
            value={action}
            onChange={(e) => {
              setAction(e.target.value);
              // A narrower filter may have fewer pages, and the old page number could point past
              // its end.
              setPage(0);
            }}
          >
            <option value="">{t('audit.anyAction')}</option>
            {ACTIONS.map((value) => (
              <option key={value} value={value}>
                {t(`actions.${value}`)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('audit.memberFilter')}{' '}
          <input
            inputMode="numeric"
            pattern="[0-9]*"
            value={memberInput}
            onChange={(e) => setMemberInput(e.target.value)}
          />
        </label>
        <button type="submit">{t('audit.apply')}</button>
      </form>
      {log.error ? (
        <p role="alert" className="error">
          {log.error.message}
        </p>
      ) : null}
      {log.isPending ? <p role="status">{t('common.loading')}</p> : null}
      {log.data ? <DataTable table={table} caption={t('audit.title')} /> : null}
      <Pager page={page} pages={pages} setPage={setPage} />
    </section>
  );
}
