import { photoUpload } from '@/platform/photoUpload';

import { ApiError, fallbackErrorMessage, networkMessage, type ReplyBody } from './client';
import { API_BASE } from './config';
import { languageHeader } from './language';
import { tokenStore } from './tokenStore';

function parseBody(text: string): ReplyBody {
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
 * Uploads the JPEG at `fileUri` as the member's profile photo (POST "/profile/me/photo", one
 * multipart part "photo") and resolves the parsed reply; a reply that is not JSON counts as an empty
 * object. It builds its own request: no time limit, and a 401 is raised like any other status while
 * the stored token is left alone. Failures are raised in the shape of the API error: "NETWORK" with
 * the transport failure when no reply came, else the status with the service's `error` and `code`.
 */
export async function uploadPhotoFile(fileUri: string): Promise<ReplyBody> {
  const token = await tokenStore.get();
  const headers: Record<string, string> = { ...languageHeader() };
  if (token) headers.Authorization = `Bearer ${token}`;

  let reply: { status: number; text: string };
  try {
    reply = await photoUpload.uploadFile(`${API_BASE}/profile/me/photo`, fileUri, headers);
  } catch (cause) {
    throw new ApiError(networkMessage(), { code: 'NETWORK', cause });
  }
  const body = parseBody(reply.text);
  if (reply.status >= 200 && reply.status <= 299) return body;
  throw new ApiError(nonEmptyText(body.error) ?? fallbackErrorMessage(), {
    status: reply.status,
    code: nonEmptyText(body.code),
  });
}
