import type { ChangeBody, EmailBody, ResetBody, Static, VerifyBody } from '@lunet/contract';

import { api } from './client';

/**
 * E-mail verification and the ways back into an account. The service answers "forgot password"
 * the same whether or not the address has an account.
 */

/** Mails a new verification code to the signed-in member's address. */
export async function sendVerificationCode(): Promise<void> {
  await api.post('/auth/email/code');
}

/** Verifies the signed-in member's address with the mailed code. */
export async function verifyEmail(code: string): Promise<void> {
  const body: Static<typeof VerifyBody> = { code };
  await api.post('/auth/email/verify', body);
}

/** Asks for a password reset code to be mailed to `email` (when it has an account). */
export async function requestPasswordReset(email: string): Promise<void> {
  const body: Static<typeof EmailBody> = { email };
  await api.post('/auth/password/forgot', body);
}

/** Sets a new password with the mailed code; every session of the account ends. */
export async function resetPassword(email: string, code: string, password: string): Promise<void> {
  const body: Static<typeof ResetBody> = { email, code, password };
  await api.post('/auth/password/reset', body);
}

/** Changes the signed-in member's password; their other sessions end. */
export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  const body: Static<typeof ChangeBody> = { currentPassword, newPassword };
  await api.post('/auth/password/change', body);
}
