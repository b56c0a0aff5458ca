import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The operator's side: staff sessions, the hold on much-reported members before review, and the
 * demo staff accounts. Read by `loadSettings` as `settings.staff`.
 */
export interface StaffSettings {
  /** lifetime of a staff session, in seconds (short: the console signs in again) */
  sessionTtlSeconds: number;
  /** distinct members whose open reports hide a member from browse until review; 0: never */
  holdReports: number;
  /** the window within which those reports count, in hours */
  holdWindowHours: number;
  /** seed the demo admin and moderator with their fixed demo secrets (the web demo only) */
  demoStaff: boolean;
  /** the console's build, served under /console when it holds an index.html */
  consoleDir: string | null;
}

type Env = Record<string, string | undefined>;

/** The service folder (server/), so that the default does not depend on the working directory. */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0`);
}

export function loadStaffSettings(env: Env = process.env): StaffSettings {
  return {
    sessionTtlSeconds: whole(env, 'STAFF_SESSION_TTL_SECONDS', 3600, 300, 43200),
    holdReports: whole(env, 'REVIEW_HOLD_REPORTS', 3, 0, 1000),
    holdWindowHours: whole(env, 'REVIEW_HOLD_WINDOW_HOURS', 72, 1, 8760),
    // Off unless asked for: the demo accounts' passwords and second factors are public.
    demoStaff: flag(env, 'DEMO_STAFF'),
    consoleDir: path.resolve(SERVER_ROOT, env.CONSOLE_DIR?.trim() || '../console/dist'),
  };
}
