import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { api } from '@/api/client';
import { closeSocket } from '@/api/socket';
import { tokenStore } from '@/api/tokenStore';

/** The signed-in user as "/auth/me" returns it. The service may send more fields. */
export type User = {
  id: number;
  pledge_accepted?: boolean;
  has_photo?: boolean;
  referral_code?: string;
  referredCount?: number;
  rewardDays?: number;
  [field: string]: unknown;
};

export type AuthContextValue = {
  /** The current user, or null when signed out. */
  user: User | null;
  /** True until the first session load has finished; never true again. */
  loading: boolean;
  login(email: string, password: string): Promise<void>;
  register(
    email: string,
    password: string,
    referralCode: string,
    ageConfirmed: boolean,
  ): Promise<void>;
  acceptPledge(): Promise<void>;
  logout(): Promise<void>;
  deleteAccount(password: string): Promise<void>;
  refresh(): Promise<void>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

type TokenReply = { token?: string };

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);

  // Loads are not serialised: when two overlap, the one that finishes last sets the user.
  const load = useCallback(async (): Promise<void> => {
    const token = await tokenStore.get();
    if (!token) {
      setUser(null);
      setLoading(false);
      return;
    }
    try {
      const reply = await api.get<{ user?: User }>('/auth/me');
      setUser(reply.user ?? null);
    } catch {
      await tokenStore.clear();
      setUser(null);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const signOutLocally = useCallback(async (): Promise<void> => {
    await tokenStore.clear();
    closeSocket();
    setUser(null);
  }, []);

  const login = useCallback(
    async (email: string, password: string) => {
      const reply = await api.post<TokenReply>('/auth/login', { email, password });
      await tokenStore.set(reply.token);
      await load();
    },
    [load],
  );

  const register = useCallback(
    async (email: string, password: string, referralCode: string, ageConfirmed: boolean) => {
      const code = referralCode.trim();
      const body =
        code === ''
          ? { email, password, ageConfirmed }
          : { email, password, referralCode: code, ageConfirmed };
      const reply = await api.post<TokenReply>('/auth/register', body);
      await tokenStore.set(reply.token);
      await load();
    },
    [load],
  );

  const acceptPledge = useCallback(async () => {
    await api.post('/auth/pledge');
    await load();
  }, [load]);

  const deleteAccount = useCallback(
    async (password: string) => {
      await api.delete('/auth/me', { password });
      await signOutLocally();
    },
    [signOutLocally],
  );

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      loading,
      login,
      register,
      acceptPledge,
      logout: signOutLocally,
      deleteAccount,
      refresh: load,
    }),
    [user, loading, login, register, acceptPledge, signOutLocally, deleteAccount, load],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The session: the current user, the loading flag and the account actions. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
