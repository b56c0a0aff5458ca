/*
 * Lists reports one server page at a time, narrowed by category and state, and links each reported
 * member to their case. Both filters and the page number form the query key, so a change to one
 * triggers a fetch whose rows feed the shared table. Ordering, filtering and counting are left to
 * the server; the page only formats what comes back.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { createColumnHelper, getCoreRowModel, useReactTable } from '@tanstack/react-table';
import { useMemo, useState } from 'react';

import { DataTable, Pager } from '../components/DataTable';
import { staffApi, type QueueRow } from '../api';
import { formatTime, useT, type TextKey } from '../i18n';

const PAGE = 25;
/**
 * These values go to the server and also complete 'categories.' text keys, so each one needs a
 * catalog entry.
 */
const CATEGORIES = ['inappropriate', 'fake', 'harassment', 'other'] as const;
/**
 * 'all' is a real value sent to the server. The category filter differs: its "all" option is the
 * empty string, which is dropped from the URL.
 */
const STATES = ['open', 'closed', 'all'] as const;
const column = createColumnHelper<QueueRow>();

/** Reports, the most-reported members first; filters by category and state; pages of 25. */
export function QueuePage() {
  const { t, language } = useT();
  const [category, setCategory] = useState('');
  // Starts with open reports, so closed ones appear only after the reader changes the filter.
  const [state, setState] = useState<(typeof STATES)[number]>('open');
  const [page, setPage] = useState(0);
  // While another slice loads, the previous rows remain as placeholder data, so the loading text
  // shows only when there is nothing to keep.
  const queue = useQuery({
    queryKey: ['queue', category, state, page],
    // Page 2 asks for offset 50 and at most 25 rows.
    queryFn: () => staffApi.queue({ category, state, offset: page * PAGE, limit: PAGE }),
    placeholderData: keepPreviousData,
  });

  // Memoized because the table works from the identity of its columns; t and language are
  // dependencies since headers, labels and times change with them.
  const columns = useMemo(
    () => [
      column.accessor('reported', {
        header: t('queue.reported'),
        // Following the link changes only the hash, which the shell listens for, so the case opens
        // without a page load. A missing name becomes a dash, and the id is shown either way.
        cell: (info) => (
          <a href={`#/case/${info.getValue().id}`}>
            {info.getValue().displayName || '—'} #{info.getValue().id}
          </a>
        ),
      }),
      column.accessor('reportersOfMember', { header: t('queue.reporters') }),
      column.accessor('category', {
        header: t('queue.category'),
        cell: (info) => t(`categories.${info.getValue()}` as TextKey),
      }),
      column.accessor('details', { header: t('queue.details') }),
      column.accessor('reporter', {
        header: t('queue.reporter'),
        cell: (info) => `${info.getValue().displayName || '—'} #${info.getValue().id}`,
      }),
      column.accessor('createdAt', {
        header: t('queue.time'),
        cell: (info) => formatTime(info.getValue(), language),
      }),
      column.accessor('status', {
        header: t('queue.status'),
        cell: (info) => t(`statuses.${info.getValue()}` as TextKey),
      }),
    ],
    [t, language],
  );
  // Only the core row model is used, so rows appear in the order the server sent them.
  const table = useReactTable({
    data: queue.data?.reports ?? [],
    columns,
    getCoreRowModel: getCoreRowModel(),
  });
  // The server's total counts beyond the current slice: 51 reports make 3 pages. An empty result
  // still counts as 1.
  const pages = Math.max(1, Math.ceil((queue.data?.total ?? 0) / PAGE));

  return (
    <section>
      <h1>{t('queue.title')}</h1>
      <div className="filters">
        <label>
          {t('queue.category')}{' '}
          <select
            value={category}
            onChange={(e) => {
              setCategory(e.target.value);
              // Back to the first page, since the current offset may lie beyond the end of the new
              // selection.
              setPage(0);
            }}
          >
            <option value="">{t('queue.all')}</option>
            {CATEGORIES.map((c) => (
              <option key={c} value={c}>
                {t(`categories.${c}`)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('queue.state')}{' '}
          <select
            value={state}
            onChange={(e) => {
              // The cast holds because the options below are made from STATES.
              setState(e.target.value as (typeof STATES)[number]);
              setPage(0);
            }}
          >
            {STATES.map((s) => (
              <option key={s} value={s}>
                {t(`queue.${s}`)}
              </option>
            ))}
          </select>
        </label>
      </div>
      {queue.isPending ? <p role="status">{t('common.loading')}</p> : null}
      {queue.error ? (
        <p role="alert" className="error">
          {queue.error.message}
        </p>
      ) : null}
      {queue.data && queue.data.reports.length === 0 ? <p>{t('queue.empty')}</p> : null}
      {queue.data && queue.data.reports.length > 0 ? (
        <DataTable table={table} caption={t('queue.title')} />
      ) : null}
      <Pager page={page} pages={pages} setPage={setPage} />
    </section>
  );
}
