import { Platform } from 'react-native';

/** Origin used by development builds when EXPO_PUBLIC_API_URL is not set. */
export const DEV_DEFAULT_API_URL = 'http://localhost:4000';

/** Hosts that may be reached over plain http: the development machine and the Android emulator's host. */
const PLAIN_HTTP_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

const ORIGIN_PATTERN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@\s]+)$/i;
const HOSTNAME_PATTERN = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;

function refuse(value: string, why: string): never {
  throw new Error(
    `Refused service origin "${value}" (EXPO_PUBLIC_API_URL): ${why}. ` +
      'Set EXPO_PUBLIC_API_URL to an https:// origin such as https://api.example.com; ' +
      'plain http:// is accepted only for localhost, 127.0.0.1 and 10.0.2.2.',
  );
}

/**
 * Turns the configured service origin into `API_URL`, or throws a developer-facing Error.
 *
 * - Surrounding spaces and every trailing "/" are removed.
 * - Only a scheme and a host (with an optional port) are accepted: no path, query, fragment or user info.
 * - https is required, except for the local development hosts, which may use http.
 * - When nothing is configured: development builds use http://localhost:4000; other builds use
 *   `fallbackOrigin` (the web build passes the page's own origin, for a bundle served by the service
 *   itself) and otherwise refuse to start.
 */
export function resolveApiUrl(
  raw: string | undefined,
  isDev: boolean,
  fallbackOrigin?: string,
): string {
  const configured = (raw ?? '').trim().replace(/\/+$/, '');
  let value = configured;
  if (value === '') {
    if (isDev) return DEV_DEFAULT_API_URL;
    if (!fallbackOrigin) {
      throw new Error(
        'EXPO_PUBLIC_API_URL is not set. Release builds have no default service origin: ' +
          'set it to the https:// origin of the service when building.',
      );
    }
    value = fallbackOrigin.trim().replace(/\/+$/, '');
  }

  const match = ORIGIN_PATTERN.exec(value);
  if (!match) refuse(value, 'it must be a scheme and a host only, without a path');
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const hostname = host.replace(/:\d+$/, '');
  if (!HOSTNAME_PATTERN.test(hostname)) refuse(value, 'the host is not valid');

  if (scheme === 'https') return value;
  if (scheme === 'http' && PLAIN_HTTP_HOSTS.includes(hostname)) return value;
  refuse(value, `the scheme "${scheme}:" is not allowed for this host`);
}

function webPageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

/** The service origin, without a trailing "/". Read literally so that Expo inlines it at build time. */
export const API_URL = resolveApiUrl(process.env.EXPO_PUBLIC_API_URL, __DEV__, webPageOrigin());

/** The root of every API path. */
export const API_BASE = `${API_URL}/api`;

/**
 * The rewarded ad unit configured for this build (EXPO_PUBLIC_REWARDED_AD_UNIT_ID), or undefined when
 * none is set; the ads adapter then uses the ads library's public test unit. Read literally so that
 * Expo inlines it at build time.
 */
export const REWARDED_AD_UNIT_ID: string | undefined =
  (process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ID ?? '').trim() || undefined;
