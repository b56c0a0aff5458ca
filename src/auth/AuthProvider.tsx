import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import {
  acceptPledgeCall,
  deleteAccountCall,
  fetchMe,
  registerAccount,
  signIn,
  signOutCall,
  type TokenReply,
} from '@/api/auth';
import { ApiError } from '@/api/client';
import { useAutoRetryOnReconnect } from '@/api/network';
import { endSessionResources } from '@/api/sessionEnd';
import { tokenStore } from '@/api/tokenStore';
import { i18n } from '@/i18n';

/** The signed-in user as "/auth/me" returns it. The service may send more fields. */
export type User = {
  id: number;
  pledge_accepted?: boolean;
  has_photo?: boolean;
  referral_code?: string;
  referredCount?: number;
  rewardDays?: number;
  /** referral rewards granted at most within any 30 days */
  rewardsPer30Days?: number;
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

/** A failure of the account flow that the service did not word: the catalog's general error. */
function sessionError(): ApiError {
  return new ApiError(i18n.t('common.error'));
}

function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  // The record kept through a refresh that failed for a passing reason may be out of date: it is
  // loaded again at the next chance (the app back in front, connectivity back).
  const stale = useRef(false);

  /**
   * The session load. It signs out on any failure and resolves to that failure (null when a user
   * was loaded or no token was stored), so that a sign-in, registration or pledge can report it;
   * the start-up load and `refresh` ignore it. With `keepSession` a failure other than a refused
   * token leaves the session as it was, so that the member can try again from the screen they are
   * on (a refresh does the same, and marks the kept record for loading again). Loads are not
   * serialised: when two overlap, the one that finishes last sets the user.
   */
  const load = useCallback(async (keepSession = false): Promise<unknown> => {
    const token = await tokenStore.get();
    if (!token) {
      setUser(null);
      setLoading(false);
      return null;
    }
    let failure: unknown = null;
    try {
      const reply = await fetchMe();
      if (isUser(reply.user)) setUser(reply.user);
      else failure = sessionError();
    } catch (error) {
      failure = error;
    }
    const refused = failure instanceof ApiError && failure.status === 401;
    if (failure !== null && (!keepSession || refused)) {
      await tokenStore.clear();
      setUser(null);
    }
    stale.current = failure !== null && keepSession && !refused;
    setLoading(false);
    return failure;
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  /** Runs the load after an account call and raises what kept it from completing. */
  const loadOrRaise = useCallback(
    async (keepSession = false): Promise<void> => {
      const failure = await load(keepSession);
      if (failure !== null) throw failure;
    },
    [load],
  );

  /** Stores the token of a sign-in or registration reply, then loads the user it belongs to. */
  const startSession = useCallback(
    async (reply: TokenReply): Promise<void> => {
      if (typeof reply.token !== 'string' || reply.token === '') {
        // Without a token no session exists; the member is told and stays signed out.
        await tokenStore.clear();
        throw sessionError();
      }
      await tokenStore.set(reply.token);
      await loadOrRaise();
    },
    [loadOrRaise],
  );

  const signOutLocally = useCallback(async (): Promise<void> => {
    await tokenStore.clear();
    // The realtime connection closes, and messages still waiting to be sent go with the session;
    // they stay on no device.
    await endSessionResources();
    setUser(null);
  }, []);

  const logout = useCallback(async (): Promise<void> => {
    if (await tokenStore.get()) {
      // Ends the session on the service too (which also drops its realtime connections). The call
      // picks up the token as it starts, so the token can be cleared right after; its reply is not
      // awaited, and a failure changes nothing: signing out on this device always completes.
      signOutCall().catch(() => undefined);
    }
    await signOutLocally();
  }, [signOutLocally]);

  const login = useCallback(
    async (email: string, password: string) => {
      const reply = await signIn(email, password);
      await startSession(reply);
    },
    [startSession],
  );

  const register = useCallback(
    async (email: string, password: string, referralCode: string, ageConfirmed: boolean) => {
      const code = referralCode.trim();
      const body =
        code === ''
          ? { email, password, ageConfirmed }
          : { email, password, referralCode: code, ageConfirmed };
      const reply = await registerAccount(body);
      await startSession(reply);
    },
    [startSession],
  );

  const acceptPledge = useCallback(async () => {
    await acceptPledgeCall();
    // The member stays on the pledge with the error and may press Continue again.
    await loadOrRaise(true);
  }, [loadOrRaise]);

  const deleteAccount = useCallback(
    async (password: string) => {
      await deleteAccountCall(password);
      await signOutLocally();
    },
    [signOutLocally],
  );

  /**
   * Loads the record again after a change made on the service (profile, photo, plan). Only a
   * refused token (401) ends the session; after any other failure (no connection, a time-out, a
   * server error) the member stays signed in with the record they had.
   */
  const refresh = useCallback(async (): Promise<void> => {
    await load(true);
  }, [load]);

  const refreshIfStale = useCallback(() => {
    if (stale.current) void refresh();
  }, [refresh]);
  useAutoRetryOnReconnect(refreshIfStale);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refreshIfStale();
    });
    return () => subscription.remove();
  }, [refreshIfStale]);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      loading,
      login,
      register,
      acceptPledge,
      logout,
      deleteAccount,
      refresh,
    }),
    [user, loading, login, register, acceptPledge, logout, deleteAccount, refresh],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The session: the current user, the loading flag and the account actions. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
