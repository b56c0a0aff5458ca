import { QueryClient } from '@tanstack/react-query';

/**
 * The query cache every screen loads through. Screens own their data: a reply lives only as long as a
 * screen shows it (`gcTime: 0`), nothing is retried or refetched behind the member's back, and loads
 * run whatever the browser thinks of the network, so an offline failure reaches the screen as the
 * API error. Reloads on connectivity return and on focus are the screens' own rules
 * (`useScreenQuery`).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnMount: false,
        refetchOnReconnect: false,
        gcTime: 0,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
