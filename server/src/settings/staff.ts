import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { flag, whole, type Env } from './read.js';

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

/** The service folder (server/), so that the default does not depend on the working directory. */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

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
