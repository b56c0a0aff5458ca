/**
 * The readers of the settings in `settings.social` (plans, chat, rewarded ads and the app's pages):
 * a missing or blank variable gives the default, a malformed one stops the start.
 */
import type { Env } from './read.js';

export type { Env };

export function intSetting(
  env: Env,
  name: string,
  fallback: number,
  min = -1,
  max = 1_000_000_000,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^-?\d+$/.test(raw)) throw new Error(`Setting ${name} must be a whole number.`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new Error(`Setting ${name} must be between ${min} and ${max}.`);
  return value;
}

export function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false.`);
}

export function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined ? fallback : raw.trim();
}
