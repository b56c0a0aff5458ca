import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { QueryProvider } from '@/app/QueryProvider';
import type { User } from '@/auth/AuthProvider';

let mockUser: User | null = null;
jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => ({ user: mockUser }),
}));

const clients: QueryClient[] = [];

/** Shows what the cache holds for one key, loading it with the current member's reply. */
function Probe({ reply }: { reply: string }) {
  clients.push(useQueryClient());
  const { data } = useQuery({ queryKey: ['own'], queryFn: async () => reply });
  return <Text>{data ?? 'nothing yet'}</Text>;
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

it('gives each member an empty cache and empties the previous one at sign-out', async () => {
  mockUser = { id: 1 };
  const view = render(
    <QueryProvider>
      <Probe reply="first member's data" />
    </QueryProvider>,
  );
  // The query answers within a turn or two of the event loop; a loaded machine may take longer.
  expect(await screen.findByText("first member's data")).toBeTruthy();
  const firstCache = clients[clients.length - 1];

  mockUser = null;
  view.rerender(
    <QueryProvider>
      <Text>signed out</Text>
    </QueryProvider>,
  );
  await settle();
  expect(firstCache.getQueryCache().getAll()).toHaveLength(0);

  mockUser = { id: 2 };
  view.rerender(
    <QueryProvider>
      <Probe reply="second member's data" />
    </QueryProvider>,
  );
  expect(screen.getByText('nothing yet')).toBeTruthy();
  expect(await screen.findByText("second member's data")).toBeTruthy();
  expect(screen.queryByText("first member's data")).toBeNull();
  expect(clients[clients.length - 1]).not.toBe(firstCache);
});

it('keeps the cache while the same member stays signed in (a refreshed record)', async () => {
  mockUser = { id: 7 };
  const view = render(
    <QueryProvider>
      <Probe reply="kept" />
    </QueryProvider>,
  );
  await settle();
  const before = clients[clients.length - 1];
  mockUser = { id: 7, has_photo: true };
  view.rerender(
    <QueryProvider>
      <Probe reply="kept" />
    </QueryProvider>,
  );
  await settle();
  expect(clients[clients.length - 1]).toBe(before);
  expect(await screen.findByText('kept')).toBeTruthy();
});
