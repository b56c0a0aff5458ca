import { api, request } from './client';

/** A sign-in or registration reply; the token is checked by the session before it is kept. */
export type TokenReply = { token?: unknown };

export type RegistrationBody = {
  email: string;
  password: string;
  ageConfirmed: boolean;
  /** Sent only when the member typed one. */
  referralCode?: string;
};

export function signIn(email: string, password: string): Promise<TokenReply> {
  return api.post<TokenReply>('/auth/login', { email, password });
}

export function registerAccount(body: RegistrationBody): Promise<TokenReply> {
  return api.post<TokenReply>('/auth/register', body);
}

/** The signed-in member's record; the session checks its shape. */
export function fetchMe(): Promise<{ user?: unknown }> {
  return api.get<{ user?: unknown }>('/auth/me');
}

/** POST "/auth/pledge" with no body and no content type. */
export async function acceptPledgeCall(): Promise<void> {
  await api.post('/auth/pledge');
}

export async function deleteAccountCall(password: string): Promise<void> {
  await api.delete('/auth/me', { password });
}

/**
 * Tells the service the session ends. A late refusal must not clear a token stored since, so the
 * stored token is left alone on a 401.
 */
export async function signOutCall(): Promise<void> {
  await request('/auth/logout', { method: 'POST', keepTokenOn401: true });
}
