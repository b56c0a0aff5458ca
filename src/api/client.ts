import type { PhotoTokenReply, Static } from '@lunet/contract';

import { i18n } from '@/i18n';

import { API_BASE, API_URL } from './config';
import { languageHeader } from './language';
import { suspensionStore } from './suspension';
import { tokenStore } from './tokenStore';
import type { Loose } from './wire';

/**
 * The messages of failures that carry no text of the service, in the interface language at the
 * moment of the failure. They name no address: that belongs in `diagnosticText`.
 */

/** A failing reply without a text of its own ("an error occurred"). */
export function fallbackErrorMessage(): string {
  return i18n.t('network.unknownError');
}

/** The call was aborted by its time limit. */
export function timeoutMessage(): string {
  return i18n.t('network.timeout');
}

/** No reply came: the service could not be reached. */
export function networkMessage(): string {
  return i18n.t('network.unreachable');
}

export type ApiErrorDetails = {
  status?: number;
  code?: string;
  cause?: unknown;
};

/** The one failure shape of every service call. `message` is shown to the user unchanged. */
export class ApiError extends Error {
  /** The HTTP status, when the service answered. */
  readonly status?: number;
  /** "TIMEOUT", "NETWORK", or the service's machine code. */
  readonly code?: string;
  /** The transport failure behind "TIMEOUT" and "NETWORK"; for diagnosis only. */
  override readonly cause?: unknown;

  constructor(message: string, details: ApiErrorDetails = {}) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    if (details.status !== undefined) this.status = details.status;
    if (details.code !== undefined) this.code = details.code;
    if (details.cause !== undefined) this.cause = details.cause;
  }
}

export type RequestOptions = {
  /** HTTP method; "GET" when left out. */
  method?: string;
  /** Sent as JSON text; with `isForm`, a multipart form sent unchanged. `undefined` and null send no body. */
  body?: unknown;
  /** The body is a FormData: no JSON encoding and no content type of ours (fetch sets the boundary). */
  isForm?: boolean;
  /** Abort the call after this many milliseconds; zero or none means no client time-out. */
  timeoutMs?: number;
  /**
   * Leave the stored token alone on a 401. For a call whose reply may arrive after the token it was
   * sent with has been replaced (the sign-out notice), so a late refusal never clears a newer token.
   */
  keepTokenOn401?: boolean;
};

/**
 * The text of a failure for a diagnostic record: the message, and for a transport failure the
 * service address it was sent to.
 */
export function diagnosticText(error: ApiError): string {
  const transport =
    error.status === undefined && (error.code === 'NETWORK' || error.code === 'TIMEOUT');
  return transport ? `${error.message} (${API_URL})` : error.message;
}

/** A parsed reply body. Callers name the fields they read; absent fields are undefined. */
export type ReplyBody = Record<string, unknown>;

function parseBody(text: string): ReplyBody {
  if (text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as ReplyBody) : {};
  } catch {
    return {};
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Calls `API_BASE + path` and returns the parsed reply body, or throws `ApiError`.
 * The path starts with "/" and already carries any query string.
 */
export async function request<T = ReplyBody>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const { method = 'GET', body, isForm = false, timeoutMs, keepTokenOn401 = false } = options;
  const hasBody = body !== undefined && body !== null;

  const headers: Record<string, string> = { ...languageHeader() };
  const token = await tokenStore.get();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (hasBody && !isForm) headers['Content-Type'] = 'application/json';

  const init: RequestInit = { method, headers };
  if (hasBody) init.body = isForm ? (body as BodyInit) : JSON.stringify(body);

  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  if (timeoutMs && timeoutMs > 0) {
    const controller = new AbortController();
    init.signal = controller.signal;
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
  }

  let response: Response;
  try {
    response = await fetch(`${API_BASE}${path}`, init);
  } catch (cause) {
    throw timedOut
      ? new ApiError(timeoutMessage(), { code: 'TIMEOUT', cause })
      : new ApiError(networkMessage(), { code: 'NETWORK', cause });
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }

  const succeeded = response.status >= 200 && response.status <= 299;
  let data: ReplyBody;
  try {
    data = parseBody(await response.text());
  } catch (cause) {
    // The link broke off while the body was read. A success without its body cannot be trusted
    // (a sign-in would look like one without a token), so it is a transport failure; a failing
    // reply is still raised with its status below.
    if (succeeded) throw new ApiError(networkMessage(), { code: 'NETWORK', cause });
    data = {};
  }
  if (succeeded) return data as T;

  if (response.status === 401 && !keepTokenOn401) await tokenStore.clear();
  if (data.code === 'ACCOUNT_SUSPENDED') {
    // The session is over; the root navigator shows the suspension instead of any screen.
    await tokenStore.clear();
    suspensionStore.report(data.suspendedUntil);
  }
  throw new ApiError(nonEmptyText(data.error) ?? fallbackErrorMessage(), {
    status: response.status,
    code: nonEmptyText(data.code),
  });
}

/** The verbs every caller uses. */
export const api = {
  get: <T = ReplyBody>(path: string) => request<T>(path),
  /** Without a body, neither a body nor a content type is sent. */
  post: <T = ReplyBody>(path: string, body?: unknown) => request<T>(path, { method: 'POST', body }),
  put: <T = ReplyBody>(path: string, body: unknown) => request<T>(path, { method: 'PUT', body }),
  /** Sends a JSON body when one is given. */
  delete: <T = ReplyBody>(path: string, body?: unknown) =>
    request<T>(path, { method: 'DELETE', body }),
  /** A multipart POST; `options` are applied last, so they may set `timeoutMs` or the method. */
  upload: <T = ReplyBody>(path: string, form: FormData, options: RequestOptions = {}) =>
    request<T>(path, { method: 'POST', body: form, isForm: true, ...options }),
};

/** How the service lets this viewer see a photo ("full" or "blurred"). */
export type PhotoMode = string;

export type PhotoAddress = { uri: string; mode: PhotoMode };

/**
 * Asks for a short-lived photo token and returns the image address with the display mode.
 * The image is loaded without an Authorization header: the token in the address is its credential.
 */
export async function photoUrl(userId: number): Promise<PhotoAddress> {
  const reply = await api.get<Loose<Static<typeof PhotoTokenReply>>>(`/photos/${userId}/token`);
  return {
    uri: `${API_URL}/api/photos/image?pt=${reply.token ?? ''}`,
    mode: reply.mode ?? '',
  };
}
