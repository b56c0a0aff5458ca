/*
 * Sends the console's requests to the staff service and turns failed replies into ApiError. Each
 * staffApi method that makes a request goes through call, which adds the language and CSRF token
 * kept in module variables, so the setters must run before the requests that depend on them. The
 * exported types are derived from the contract's schemas, so pages follow the contract without
 * declaring shapes of their own.
 */
import type {
  ActionBody,
  AuditReply,
  CaseReply,
  MEMBER_ACTIONS,
  MemberRef as MemberRefSchema,
  QueueReply,
  SignInBody,
  StaffRecord,
  StaffSessionReply,
  Static,
} from '@lunet/contract';

/**
 * The console's calls to /api/staff. The session is the HttpOnly cookie the browser keeps; every
 * call that changes something repeats the session's CSRF token. Failures carry the service's own
 * text (in the console's language) to show as it is.
 */
export class ApiError extends Error {
  /**
   * Callers branch on the extra fields: status 401 ends the session in the query client, and code
   * lets the sign-in page recognise a required password change.
   */
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

let csrfToken = '';
let language = 'en';

export function setCsrfToken(token: string): void {
  csrfToken = token;
}
export function setApiLanguage(code: string): void {
  language = code;
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { 'Accept-Language': language };
  if (method !== 'GET') headers['X-CSRF-Token'] = csrfToken;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`/api/staff${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a reply may have no body, which reply.json() would reject.
  const text = await reply.text();
  let data: Record<string, unknown> = {};
  try {
    data = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    // A body that is not JSON counts as empty, so a failed reply still reaches the ApiError below,
    // with a message such as 'HTTP 502'.
    data = {};
  }
  if (!reply.ok) {
    const message = typeof data.error === 'string' ? data.error : `HTTP ${reply.status}`;
    throw new ApiError(
      message,
      reply.status,
      typeof data.code === 'string' ? data.code : undefined,
    );
  }
  // The cast checks nothing at run time; a successful reply with an empty body yields {}.
  return data as T;
}

export type Staff = Static<typeof StaffRecord>;
export type StaffRole = Staff['role'];
export type Session = Static<typeof StaffSessionReply>;
export type MemberRef = Static<typeof MemberRefSchema>;
export type Queue = Static<typeof QueueReply>;
export type QueueRow = Queue['reports'][number];
export type CaseFile = Static<typeof CaseReply>;
export type MemberAction = (typeof MEMBER_ACTIONS)[number];
export type AuditEntry = Static<typeof AuditReply>['entries'][number];

/**
 * Drops undefined and empty values but keeps 0: category '', state 'open', offset 0, limit 25
 * gives '?state=open&offset=0&limit=25'. With nothing left it returns '' and no question mark.
 */
const query = (params: Record<string, string | number | undefined>) => {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
};

export const staffApi = {
  me: () => call<Session>('GET', '/auth/me'),
  signIn: (body: Static<typeof SignInBody>) => call<Session>('POST', '/auth/sign-in', body),
  signOut: () => call('POST', '/auth/sign-out'),
  signOutEverywhere: () => call('POST', '/auth/sign-out-everywhere'),
  queue: (params: { category?: string; state?: string; offset: number; limit: number }) =>
    call<Queue>('GET', `/reports${query(params)}`),
  caseOf: (id: number) => call<CaseFile>('GET', `/members/${id}/case`),
  // Only builds an address for an img element; the browser does the loading, so call and its
  // headers are not involved.
  photoUrl: (id: number) => `/api/staff/members/${id}/photo`,
  act: (id: number, body: Static<typeof ActionBody>) =>
    call('POST', `/members/${id}/actions`, body),
  audit: (params: { action?: string; memberId?: string; offset: number; limit: number }) =>
    call<Static<typeof AuditReply>>('GET', `/audit${query(params)}`),
};
