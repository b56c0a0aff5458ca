import { NavigationContext } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '@/api/client';
import { createQueryClient } from '@/app/queryClient';
import type { ReachabilityListener } from '@/platform/reachability';
import { useScreenInfiniteQuery, useScreenQuery } from '@/screens/useScreenQuery';

const mockReachability = new Set<ReachabilityListener>();
jest.mock('@/platform/reachability', () => ({
  subscribeReachability: (listener: ReachabilityListener) => {
    mockReachability.add(listener);
    return () => mockReachability.delete(listener);
  },
}));

function reportOnline(online: boolean) {
  act(() => {
    for (const listener of [...mockReachability]) {
      listener({ isConnected: online, isInternetReachable: online });
    }
  });
}

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load whose replies the test hands out one call at a time. */
function scriptedLoad<T>() {
  const calls: Deferred<T>[] = [];
  const load = jest.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

/** Lets the cache deliver what it has (it batches notifications on a zero timer). */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={createQueryClient()}>{children}</QueryClientProvider>;
}

beforeEach(() => mockReachability.clear());

describe('useScreenQuery', () => {
  it('shows the skeleton on the first load only, then keeps data through a refresh', async () => {
    const { load, calls } = scriptedLoad<string[]>();
    const { result } = renderHook(() => useScreenQuery({ queryKey: ['list'], load }), { wrapper });
    expect(result.current.firstLoad).toBe(true);
    calls[0].resolve(['a']);
    await settle();
    expect(result.current).toMatchObject({ data: ['a'], firstLoad: false, refreshing: false });

    let pull!: Promise<void>;
    act(() => {
      pull = result.current.refresh();
    });
    expect(result.current).toMatchObject({ data: ['a'], firstLoad: false, refreshing: true });
    calls[1].resolve(['a', 'b']);
    await act(async () => {
      await pull;
    });
    await settle();
    expect(result.current).toMatchObject({ data: ['a', 'b'], refreshing: false });
  });

  it('lets the newest load win over an older, slower reply', async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() => useScreenQuery({ queryKey: ['x'], load }), { wrapper });
    calls[0].resolve('first');
    await settle();

    act(() => {
      void result.current.reload();
    });
    act(() => {
      void result.current.reload();
    });
    expect(calls).toHaveLength(3);
    calls[2].resolve('newest');
    await settle();
    expect(result.current.data).toBe('newest');
    calls[1].resolve('older');
    await settle();
    expect(result.current.data).toBe('newest');
  });

  it('keeps the data when a reload fails and shows the message until the next load starts', async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() => useScreenQuery({ queryKey: ['y'], load }), { wrapper });
    calls[0].resolve('kept');
    await settle();

    act(() => {
      void result.current.reload();
    });
    calls[1].reject(new ApiError('The service is resting.', { status: 503 }));
    await settle();
    expect(result.current).toMatchObject({ data: 'kept', errorText: 'The service is resting.' });

    act(() => {
      void result.current.reload();
    });
    await settle();
    expect(result.current).toMatchObject({ data: 'kept', errorText: '' });
    calls[2].resolve('fresh');
    await settle();
    expect(result.current).toMatchObject({ data: 'fresh', errorText: '' });
  });

  it('reloads once when connectivity returns after a loss', async () => {
    const { load, calls } = scriptedLoad<number>();
    renderHook(() => useScreenQuery({ queryKey: ['z'], load }), { wrapper });
    calls[0].resolve(1);
    await settle();
    reportOnline(true);
    reportOnline(false);
    reportOnline(false);
    reportOnline(true);
    reportOnline(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reloads on every focus only when asked to', async () => {
    const focusListeners = new Set<() => void>();
    const navigation = {
      addListener: (_event: 'focus', listener: () => void) => {
        focusListeners.add(listener);
        return () => focusListeners.delete(listener);
      },
    } as unknown as React.ContextType<typeof NavigationContext>;
    const withNavigation = ({ children }: { children: ReactNode }) =>
      wrapper({
        children: (
          <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
        ),
      });
    const focused = scriptedLoad<number>();
    const unfocused = scriptedLoad<number>();
    renderHook(
      () => {
        useScreenQuery({ queryKey: ['f1'], load: focused.load, reloadOnFocus: true });
        useScreenQuery({ queryKey: ['f2'], load: unfocused.load });
      },
      { wrapper: withNavigation },
    );
    focused.calls[0].resolve(1);
    unfocused.calls[0].resolve(1);
    await settle();
    act(() => focusListeners.forEach((listener) => listener()));
    await waitFor(() => expect(focused.load).toHaveBeenCalledTimes(2));
    expect(unfocused.load).toHaveBeenCalledTimes(1);
  });
});

describe('useScreenInfiniteQuery', () => {
  type Page = { items: number[]; next?: number };
  const pageOf = (offset: number): Page => ({
    items: [offset, offset + 1],
    next: offset < 4 ? offset + 2 : undefined,
  });

  it('loads the next page once on demand and starts again from the first on refresh', async () => {
    const loadPage = jest.fn(async (offset: number) => pageOf(offset));
    const { result } = renderHook(
      () =>
        useScreenInfiniteQuery<Page, number>({
          queryKey: ['pages'],
          loadPage,
          firstCursor: 0,
          nextCursor: (last) => last.next,
        }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.pages).toHaveLength(1));
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    await waitFor(() => expect(result.current.pages).toHaveLength(2));
    expect(loadPage.mock.calls.map(([offset]) => offset)).toEqual([0, 2]);

    await act(async () => {
      await result.current.refresh();
    });
    expect(result.current.pages?.map((page) => page.items)).toEqual([[0, 1]]);
    expect(loadPage.mock.calls.map(([offset]) => offset)).toEqual([0, 2, 0]);
    expect(result.current.hasMore).toBe(true);
  });
});

describe('the first-load skeleton', () => {
  const hooks: [
    string,
    (load: () => Promise<string>) => {
      firstLoad: boolean;
      loading: boolean;
      errorText: string;
      reload(): Promise<void>;
    },
  ][] = [
    ['useScreenQuery', (load) => useScreenQuery({ queryKey: ['once'], load })],
    [
      'useScreenInfiniteQuery',
      (load) =>
        useScreenInfiniteQuery<string, number>({
          queryKey: ['once-paged'],
          loadPage: load,
          firstCursor: 0,
          nextCursor: () => undefined,
        }),
    ],
  ];

  it.each(hooks)(
    'of %s shows once: not again on the reload after a failed first load',
    async (_name, useHook) => {
      const { load, calls } = scriptedLoad<string>();
      const { result } = renderHook(() => useHook(load), { wrapper });
      expect(result.current.firstLoad).toBe(true);
      calls[0].reject(new ApiError('Unreachable.', { code: 'NETWORK' }));
      // The failure passes through the cache's retry logic and its batched notices: waited for,
      // not timed, since a busy machine takes longer than any fixed pause.
      await waitFor(() =>
        expect(result.current).toMatchObject({ firstLoad: false, errorText: 'Unreachable.' }),
      );

      act(() => {
        void result.current.reload();
      });
      await waitFor(() =>
        expect(result.current).toMatchObject({ firstLoad: false, loading: true }),
      );
      calls[1].resolve('loaded');
      await waitFor(() =>
        expect(result.current).toMatchObject({ firstLoad: false, loading: false, errorText: '' }),
      );
    },
  );
});
