import { Platform } from 'react-native';

import { API_BASE } from './config';
import { languageHeader } from './language';
import { tokenStore } from './tokenStore';

const CLIENT_LOG_TIMEOUT_MS = 4000;

/** Where on the device a failure happened. */
export type ClientLogStep =
  'profile-photo-render' | 'own-photo-render' | 'compress' | 'upload' | 'crash';

export type ClientErrorFields = {
  step: ClientLogStep;
  message?: string;
  /** The local file or image address concerned. */
  uri?: string;
  /** The MIME type concerned. */
  fileType?: string;
  /** The file size in bytes. */
  fileSize?: number;
};

function platformVersionText(): string {
  const version: unknown = Platform.Version;
  if (version === undefined || version === null || version === '') return '0';
  return String(version);
}

/**
 * Sends a diagnostic record to the service. Never throws and never shows anything: a record that
 * fails to go out (storage, network, 4000 ms abort) is dropped. Optional fields the caller leaves out
 * are left out of the record.
 */
export async function logClientError(fields: ClientErrorFields): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const token = await tokenStore.get();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      ...languageHeader(),
    };
    if (token) headers.Authorization = `Bearer ${token}`;

    const record: Record<string, string | number> = {
      step: fields.step,
      message: fields.message ?? '',
    };
    if (fields.uri !== undefined) record.uri = fields.uri;
    if (fields.fileType !== undefined) record.fileType = fields.fileType;
    if (fields.fileSize !== undefined) record.fileSize = fields.fileSize;
    record.platform = 'android';
    record.androidVersion = platformVersionText();

    const controller = new AbortController();
    timer = setTimeout(() => controller.abort(), CLIENT_LOG_TIMEOUT_MS);
    await fetch(`${API_BASE}/client-log`, {
      method: 'POST',
      headers,
      body: JSON.stringify(record),
      signal: controller.signal,
    });
  } catch {
    // Diagnostics never disturb the user.
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
