import type { Static, VersionPolicy } from '@lunet/contract';

import { API_BASE } from '@/api/config';
import { languageHeader } from '@/api/language';

/** The service's version policy, reduced to the fields the client reads. */
export interface AppVersionInfo {
  /** Builds below this code must update before anything else; absent: nobody is forced. */
  minVersionCode?: number;
  /** Builds below this code are offered the update; absent: nothing is offered. */
  latestVersionCode?: number;
  /** HTTPS address of the newest package; empty when none is announced. */
  apkUrl: string;
  /** Notes on the new version; empty when there are none. */
  changelog: string;
}

export type GateState = 'checking' | 'required' | 'ok';

export interface VersionDecision {
  state: Exclude<GateState, 'checking'>;
  showDialog: boolean;
}

export const VERSION_CHECK_TIMEOUT_MS = 4000;

function readCode(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function readText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Keeps only well-typed fields of a reply; a field of the wrong type counts as absent. */
export function toAppVersionInfo(body: unknown): AppVersionInfo | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as { [K in keyof Static<typeof VersionPolicy>]?: unknown };
  return {
    minVersionCode: readCode(record.minVersionCode),
    latestVersionCode: readCode(record.latestVersionCode),
    apkUrl: readText(record.apkUrl),
    changelog: readText(record.changelog),
  };
}

/**
 * Asks the service which builds may still run. Any failure (no connection, no answer within
 * 4000 ms, a non-success status, a body that isn't JSON) gives none, so the app is let through.
 * The request carries no token and no content type, only the interface language.
 */
export async function fetchAppVersionInfo(): Promise<AppVersionInfo | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), VERSION_CHECK_TIMEOUT_MS);
  try {
    const response = await fetch(`${API_BASE}/app-version`, {
      headers: languageHeader(),
      signal: controller.signal,
    });
    clearTimeout(timer);
    if (response.status < 200 || response.status > 299) return null;
    return toAppVersionInfo(await response.json());
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** What the gate does with the installed version code and the policy (or none) it received. */
export function decideAppVersion(
  currentVersionCode: number,
  policy: AppVersionInfo | null,
): VersionDecision {
  if (!policy) return { state: 'ok', showDialog: false };
  const { minVersionCode, latestVersionCode, apkUrl } = policy;
  if (minVersionCode !== undefined && currentVersionCode < minVersionCode) {
    return { state: 'required', showDialog: false };
  }
  const behind = latestVersionCode !== undefined && currentVersionCode < latestVersionCode;
  return { state: 'ok', showDialog: behind && apkUrl !== '' };
}
