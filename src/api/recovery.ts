import type { ChangeBody, EmailBody, ResetBody, Static, VerifyBody } from '@lunet/contract';

import { api } from './client';

/** What the app sends, as the contract has it (a type only). */
type ResetBodyFields = Static<typeof ResetBody>;
type ChangeBodyFields = Static<typeof ChangeBody>;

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
  await api.post('/auth/email/verify', { code } satisfies Static<typeof VerifyBody>);
}

/** Asks for a password reset code to be mailed to `email` (when it has an account). */
export async function requestPasswordReset(email: string): Promise<void> {
  await api.post('/auth/password/forgot', { email } satisfies Static<typeof EmailBody>);
}

/** Sets a new password with the mailed code; every session of the account ends. */
export async function resetPassword(email: string, code: string, password: string): Promise<void> {
  await api.post('/auth/password/reset', { email, code, password } satisfies ResetBodyFields);
}

/** Changes the signed-in member's password; their other sessions end. */
export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  await api.post('/auth/password/change', {
    currentPassword,
    newPassword,
  } satisfies ChangeBodyFields);
}
