import type {
  LoginBody,
  PasswordBody,
  RegisterBody,
  SessionReply,
  Static,
  UserReply,
} from '@lunet/contract';

import { api, request } from './client';
import type { Loose } from './wire';

/** What the app sends, as the contract has it (a type only). */
type LoginBodyFields = Static<typeof LoginBody>;

/** A sign-in or registration reply; the token is checked by the session before it is kept. */
export type TokenReply = Loose<Pick<Static<typeof SessionReply>, 'token'>>;

export type RegistrationBody = Static<typeof RegisterBody> & {
  ageConfirmed: boolean;
  /** Sent only when the member typed one. */
  referralCode?: string;
};

export function signIn(email: string, password: string): Promise<TokenReply> {
  return api.post<TokenReply>('/auth/login', { email, password } satisfies LoginBodyFields);
}

export function registerAccount(body: RegistrationBody): Promise<TokenReply> {
  return api.post<TokenReply>('/auth/register', body);
}

/** The signed-in member's record; the session checks its shape. */
export function fetchMe(): Promise<Loose<Static<typeof UserReply>>> {
  return api.get<Loose<Static<typeof UserReply>>>('/auth/me');
}

/** POST "/auth/pledge" with no body and no content type. */
export async function acceptPledgeCall(): Promise<void> {
  await api.post('/auth/pledge');
}

export async function deleteAccountCall(password: string): Promise<void> {
  await api.delete('/auth/me', { password } satisfies Static<typeof PasswordBody>);
}

/**
 * Tells the service the session ends. A late refusal must not clear a token stored since, so the
 * stored token is left alone on a 401.
 */
export async function signOutCall(): Promise<void> {
  await request('/auth/logout', { method: 'POST', keepTokenOn401: true });
}
