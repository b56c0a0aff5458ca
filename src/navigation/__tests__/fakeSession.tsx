import { act } from '@testing-library/react-native';
import { createContext, useContext, useState, type ReactNode } from 'react';

import type { AuthContextValue, User } from '@/auth/AuthProvider';

/**
 * A stand-in for the session provider: screens read it through the mocked `useAuth`, tests
 * change it with `set` (as a sign-in, pledge or sign-out would) and inspect the action mocks.
 *
 * Each test file mocks the module with:
 *   jest.mock('@/auth/AuthProvider', () => ({
 *     useAuth: () => jest.requireActual('<path>/fakeSession').useFakeSession(),
 *   }));
 */
type SessionState = { user: User | null; loading: boolean };

const FakeSessionContext = createContext<AuthContextValue | null>(null);

export function useFakeSession(): AuthContextValue {
  const value = useContext(FakeSessionContext);
  if (!value) throw new Error('useAuth used outside the fake session');
  return value;
}

export const signedInUser = (fields: Partial<User> = {}): User => ({
  id: 41,
  pledge_accepted: true,
  ...fields,
});

export function createFakeSession(initial: SessionState) {
  let update: ((patch: Partial<SessionState>) => void) | null = null;
  const set = (patch: Partial<SessionState>) => {
    act(() => update?.(patch));
  };

  const actions = {
    login: jest.fn<Promise<void>, [string, string]>(async () => undefined),
    register: jest.fn<Promise<void>, [string, string, string, boolean]>(async () => undefined),
    acceptPledge: jest.fn<Promise<void>, []>(async () => undefined),
    logout: jest.fn<Promise<void>, []>(async () => update?.({ user: null })),
    deleteAccount: jest.fn<Promise<void>, [string]>(async () => undefined),
    refresh: jest.fn<Promise<void>, []>(async () => undefined),
  };

  function Provider({ children }: { children: ReactNode }) {
    const [state, setState] = useState(initial);
    update = (patch) => setState((previous) => ({ ...previous, ...patch }));
    return (
      <FakeSessionContext.Provider value={{ ...state, ...actions }}>
        {children}
      </FakeSessionContext.Provider>
    );
  }

  return { Provider, actions, set };
}
