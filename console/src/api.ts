/**
 * The console's calls to /api/staff. The session is the HttpOnly cookie the browser keeps; every
 * call that changes something repeats the session's CSRF token. Failures carry the service's own
 * text (in the console's language) to show as it is.
 */
export class ApiError extends Error {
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
  const text = await reply.text();
  let data: Record<string, unknown> = {};
  try {
    data = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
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
  return data as T;
}

export type StaffRole = 'moderator' | 'admin';
export type Staff = { id: number; email: string; role: StaffRole };
export type Session = { staff: Staff; csrfToken: string };
export type MemberRef = { id: number; displayName: string };
export type QueueRow = {
  id: number;
  category: string;
  details: string;
  status: string;
  createdAt: string;
  reporter: MemberRef;
  reported: MemberRef;
  reportersOfMember: number;
};
export type Queue = { total: number; reports: QueueRow[] };
export type CaseFile = {
  member: {
    id: number;
    createdAt: string;
    displayName: string;
    gender: string;
    age: number | null;
    city: string;
    nationality: string;
    maritalStatus: string;
    education: string;
    religiousCommitment: string;
    heightCm: number | null;
    weightKg: number | null;
    skinTone: string;
    bio: string;
    marriageConditions: string;
    hasPhoto: boolean;
    suspended: boolean;
    suspendedUntil: string | null;
    heldForReview: boolean;
  };
  reports: Array<Omit<QueueRow, 'reported' | 'reportersOfMember'> & { closedAt: string | null }>;
  actions: Array<{
    id: number;
    action: string;
    staffId: number;
    reason: string;
    detail: string;
    createdAt: string;
  }>;
  conversations: Array<{
    requestId: number;
    reporterId: number;
    messages: Array<{ id: number; senderId: number; body: string; createdAt: string }>;
  }>;
};
export type MemberAction = 'dismiss' | 'warn' | 'removePhoto' | 'suspend' | 'lift';
export type AuditEntry = {
  id: number;
  staffId: number;
  staffEmail: string;
  action: string;
  memberId: number | null;
  reportId: number | null;
  reason: string;
  detail: string;
  createdAt: string;
};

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
  signIn: (body: { email: string; password: string; code: string; newPassword?: string }) =>
    call<Session>('POST', '/auth/sign-in', body),
  signOut: () => call('POST', '/auth/sign-out'),
  signOutEverywhere: () => call('POST', '/auth/sign-out-everywhere'),
  queue: (params: { category?: string; state?: string; offset: number; limit: number }) =>
    call<Queue>('GET', `/reports${query(params)}`),
  caseOf: (id: number) => call<CaseFile>('GET', `/members/${id}/case`),
  photoUrl: (id: number) => `/api/staff/members/${id}/photo`,
  act: (id: number, body: { action: MemberAction; reason: string; days?: number | null }) =>
    call('POST', `/members/${id}/actions`, body),
  audit: (params: { action?: string; memberId?: string; offset: number; limit: number }) =>
    call<{ total: number; entries: AuditEntry[] }>('GET', `/audit${query(params)}`),
};
