import { NavigationContext } from '@react-navigation/native';
import {
  keepPreviousData,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useAutoRetryOnReconnect } from '@/api/network';

import { failureMessage } from './failureMessage';

type LoadRules = {
  queryKey: QueryKey;
  /** Load only while true (default true). */
  enabled?: boolean;
  /** Load again each time the screen comes into focus (joins a load already running). */
  reloadOnFocus?: boolean;
  /** While the load of a new key runs, keep showing the data of the previous key. */
  keepPrevious?: boolean;
};

export type ScreenQueryOptions<T> = LoadRules & { load: () => Promise<T> };

type LoadState = {
  /** Nothing to show yet and the first load is running: the screen draws its skeleton. */
  firstLoad: boolean;
  /** Any load of this screen is running. */
  loading: boolean;
  /** A pull-to-refresh is running (separate from the first load). */
  refreshing: boolean;
  /** The failure of the last load, cleared when the next load starts; '' otherwise. */
  errorText: string;
  /** The failure itself (an ApiError), for screens that react to its code. */
  error: unknown;
  /** Pull-to-refresh: loads again and sets `refreshing` until that load has ended. */
  refresh(): Promise<void>;
  /** Loads again; a load already running is superseded, so the newest reply wins. */
  reload(): Promise<void>;
};

export type ScreenQueryResult<T> = LoadState & { data: T | undefined };

/** The refreshing flag: true from a pull until the newest pull's load has ended. */
function usePull(run: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const latestPull = useRef(0);
  const refresh = useCallback(async () => {
    const pull = ++latestPull.current;
    setRefreshing(true);
    try {
      await run();
    } finally {
      if (pull === latestPull.current) setRefreshing(false);
    }
  }, [run]);
  return { refreshing, refresh };
}

/** Runs `reload` on connectivity return (once per loss) and, when asked, on every focus. */
function useReloadTriggers(
  reload: () => Promise<unknown>,
  joinOrReload: () => Promise<unknown>,
  { enabled = true, reloadOnFocus = false }: LoadRules,
) {
  useAutoRetryOnReconnect(() => {
    if (enabled) void reload();
  });
  const navigation = useContext(NavigationContext);
  const latest = useRef(joinOrReload);
  useEffect(() => {
    latest.current = joinOrReload;
  });
  useEffect(() => {
    if (!reloadOnFocus || !enabled || !navigation) return undefined;
    return navigation.addListener('focus', () => {
      void latest.current();
    });
  }, [navigation, reloadOnFocus, enabled]);
}

/**
 * The skeleton flag: true while nothing is shown yet and the screen's first load runs, and never
 * again once a load of this screen has ended, with data or with a failure. The query library puts
 * a query that holds no data back into its pending state on every load, so a reload after a failed
 * first load would otherwise draw the skeleton again.
 */
function useFirstLoad(pending: boolean, fetching: boolean): boolean {
  const ended = useRef(false);
  if (!pending) ended.current = true;
  return !ended.current && pending && fetching;
}

function useErrorText(error: unknown, failed: boolean, loading: boolean): string {
  const { t } = useTranslation();
  return failed && !loading ? failureMessage(error, t('common.error')) : '';
}

/**
 * One screen load with the rules every screen follows: a skeleton on the first load only, data kept
 * when a later load fails (its message shown until the next load starts), pull-to-refresh with its
 * own flag, a reload when connectivity returns after a loss, an optional reload on every focus, and
 * the newest load's reply always winning over an older one still on its way.
 */
export function useScreenQuery<T>(options: ScreenQueryOptions<T>): ScreenQueryResult<T> {
  const { queryKey, load, enabled = true, keepPrevious = false } = options;
  const query = useQuery({
    queryKey,
    queryFn: load,
    enabled,
    placeholderData: keepPrevious ? keepPreviousData : undefined,
  });
  const { refetch } = query;
  const reload = useCallback(async () => {
    await refetch({ cancelRefetch: true });
  }, [refetch]);
  const join = useCallback(() => refetch({ cancelRefetch: false }), [refetch]);
  const { refreshing, refresh } = usePull(reload);
  useReloadTriggers(reload, join, options);
  const errorText = useErrorText(query.error, query.isError, query.isFetching);
  const firstLoad = useFirstLoad(query.isPending, query.isFetching);
  return {
    data: query.data,
    firstLoad,
    loading: query.isFetching,
    refreshing,
    errorText,
    error: query.error,
    refresh,
    reload,
  };
}

export type ScreenInfiniteQueryOptions<TPage, TCursor> = LoadRules & {
  /** Loads one page; the first page gets `firstCursor`. */
  loadPage: (cursor: TCursor) => Promise<TPage>;
  firstCursor: TCursor;
  /** The cursor of the page after `last`, or undefined when no page follows. */
  nextCursor: (last: TPage, pages: TPage[]) => TCursor | undefined;
};

export type ScreenInfiniteQueryResult<TPage> = LoadState & {
  /** The pages loaded so far, first page first. */
  pages: TPage[] | undefined;
  /** More pages follow the last one loaded. */
  hasMore: boolean;
  /** The next page is being loaded. */
  loadingMore: boolean;
  /** Loads the next page, once, when one follows and none is loading. */
  loadMore(): void;
};

/**
 * A paged screen load with the same rules as `useScreenQuery`. A pull-to-refresh or a reload starts
 * again from the first page; a new key (a changed filter) starts from the first page by itself.
 */
export function useScreenInfiniteQuery<TPage, TCursor>(
  options: ScreenInfiniteQueryOptions<TPage, TCursor>,
): ScreenInfiniteQueryResult<TPage> {
  const {
    queryKey,
    loadPage,
    firstCursor,
    nextCursor,
    enabled = true,
    keepPrevious = false,
  } = options;
  const client = useQueryClient();
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => loadPage(pageParam as TCursor),
    initialPageParam: firstCursor,
    getNextPageParam: (last: TPage, pages: TPage[]) => nextCursor(last, pages),
    enabled,
    placeholderData: keepPrevious ? keepPreviousData : undefined,
  });
  const { refetch, hasNextPage, isFetchingNextPage, isFetching, fetchNextPage } = query;
  const currentKey = useRef(queryKey);
  useEffect(() => {
    currentKey.current = queryKey;
  });
  const reload = useCallback(async () => {
    // Keep only the first page, so the reload fetches it alone and paging starts again from it.
    client.setQueryData<InfiniteData<TPage, unknown>>(currentKey.current, (data) =>
      data && data.pages.length > 1
        ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
        : data,
    );
    await refetch({ cancelRefetch: true });
  }, [client, refetch]);
  const join = useCallback(() => refetch({ cancelRefetch: false }), [refetch]);
  const { refreshing, refresh } = usePull(reload);
  useReloadTriggers(reload, join, options);
  const errorText = useErrorText(query.error, query.isError, isFetching);
  const firstLoad = useFirstLoad(query.isPending, isFetching);
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);
  return {
    pages: query.data?.pages,
    hasMore: hasNextPage,
    loadingMore: isFetchingNextPage,
    loadMore,
    firstLoad,
    loading: isFetching,
    refreshing,
    errorText,
    error: query.error,
    refresh,
    reload,
  };
}
