/*
 * Renders the table and the paging controls shared by the queue and audit pages. Neither component
 * fetches or slices rows: the page component owns the page number, asks the server for that slice
 * and passes the result in. Pager changes that number through setPage, which in turn changes the
 * page's query.
 */
import { flexRender, type Table } from '@tanstack/react-table';
import type { Dispatch, SetStateAction } from 'react';

import { useT } from '../i18n';

/** A table of the rows TanStack Table holds, with a caption for screen readers. */
export function DataTable<Row>({ table, caption }: { table: Table<Row>; caption: string }) {
  return (
    <table>
      <caption className="sr-only">{caption}</caption>
      <thead>
        {table.getHeaderGroups().map((group) => (
          <tr key={group.id}>
            {group.headers.map((header) => (
              <th key={header.id} scope="col">
                {flexRender(header.column.columnDef.header, header.getContext())}
              </th>
            ))}
          </tr>
        ))}
      </thead>
      <tbody>
        {table.getRowModel().rows.map((row) => (
          <tr key={row.id}>
            {row.getVisibleCells().map((cell) => (
              <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Previous and next page, and where the reader is ("Page 2 of 5"); `page` counts from 0. */
export function Pager({
  page,
  pages,
  setPage,
}: {
  page: number;
  pages: number;
  setPage: Dispatch<SetStateAction<number>>;
}) {
  // Pages count from 0 in state and from 1 on screen: page 1 of 5 reads as 2. Next is disabled
  // once page + 1 reaches pages, so a single page disables both buttons.
  const { t } = useT();
  return (
    <div className="pager">
      <button type="button" disabled={page === 0} onClick={() => setPage((p) => p - 1)}>
        {t('queue.previous')}
      </button>
      <span>{t('queue.page', { page: page + 1, pages })}</span>
      <button type="button" disabled={page + 1 >= pages} onClick={() => setPage((p) => p + 1)}>
        {t('queue.next')}
      </button>
    </div>
  );
}
