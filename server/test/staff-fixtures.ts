import { hashPassword } from '../src/auth/passwords.js';
import type { StaffRole } from '../src/db/staffTables.js';
import { createStaff, totpOf } from '../src/staff/accounts.js';
import type { TestServer } from './helpers.js';

/** A staff member made as the command makes one, and a console session of theirs. */
export interface StaffLogin {
  id: number;
  email: string;
  password: string;
  totpSecret: string;
  /** the cookie header to send ("lunet_staff=…") */
  cookie: string;
  csrfToken: string;
}

let staffCounter = 0;

/** The code of the staff member's authenticator at the server's current time (or `at`). */
export function codeFor(
  server: TestServer,
  staff: { email: string; totpSecret: string },
  at?: Date,
) {
  return totpOf(staff.totpSecret, staff.email).generate({
    timestamp: (at ?? server.ctx.now()).getTime(),
  });
}

/** A staff call: the session cookie, and the CSRF token unless `csrf` is false. */
export async function staffCall<T = Record<string, unknown>>(
  server: TestServer,
  login: Pick<StaffLogin, 'cookie' | 'csrfToken'> | null,
  method: string,
  apiPath: string,
  body?: unknown,
  options: { csrf?: boolean; token?: string } = {},
): Promise<{ status: number; body: T; headers: Headers }> {
  const headers: Record<string, string> = {};
  if (login) headers.cookie = login.cookie;
  if (login && options.csrf !== false) headers['x-csrf-token'] = login.csrfToken;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const reply = await fetch(`${server.baseUrl}/api${apiPath}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return {
    status: reply.status,
    body: (text ? JSON.parse(text) : {}) as T,
    headers: reply.headers,
  };
}

/** The "name=value" part of the staff cookie a reply sets, or null. */
export function staffCookieOf(headers: Headers): string | null {
  const cookie = headers.getSetCookie().find((line) => line.startsWith('lunet_staff='));
  return cookie ? (cookie.split(';')[0] ?? null) : null;
}

/**
 * Adds a staff member (one-time password replaced by `newPassword` at the first sign-in) and
 * signs in. The server's clock moves a step so that each sign-in has a fresh code.
 */
export async function staffSignIn(
  server: TestServer,
  role: StaffRole = 'moderator',
  advance?: () => void,
): Promise<StaffLogin> {
  staffCounter += 1;
  const created = await createStaff(server.ctx.db, hashPassword, {
    email: `staff${staffCounter}-${process.pid}@staff.test`,
    role,
    now: server.ctx.now(),
  });
  advance?.();
  const newPassword = 'a long new staff password';
  const reply = await staffCall<{ csrfToken: string }>(
    server,
    null,
    'POST',
    '/staff/auth/sign-in',
    {
      email: created.email,
      password: created.password,
      code: codeFor(server, created),
      newPassword,
    },
  );
  const cookie = staffCookieOf(reply.headers);
  if (reply.status !== 200 || !cookie) {
    throw new Error(`staff sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return {
    id: created.id,
    email: created.email,
    password: newPassword,
    totpSecret: created.totpSecret,
    cookie,
    csrfToken: reply.body.csrfToken,
  };
}
