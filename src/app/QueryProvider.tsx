import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { useAuth } from '@/auth/AuthProvider';

import { createQueryClient } from './queryClient';

type MemberCache = { memberId: number | null; client: QueryClient };

/**
 * Gives the screens a query cache of the signed-in member's own. A new member (or none, after
 * sign-out or account deletion) gets a new, empty cache, and the previous one is emptied, so no reply
 * loaded for one member is ever shown to the next.
 */
export function QueryProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const memberId = user?.id ?? null;
  const [cache, setCache] = useState<MemberCache>(() => ({
    memberId,
    client: createQueryClient(),
  }));
  if (cache.memberId !== memberId) {
    setCache({ memberId, client: createQueryClient() });
  }
  useEffect(() => () => cache.client.clear(), [cache]);
  return <QueryClientProvider client={cache.client}>{children}</QueryClientProvider>;
}
