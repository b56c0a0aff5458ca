import { whole, type Env } from './read.js';

/** The guardian's follow links. Read by `loadSettings` as `settings.guardians`. */
export interface GuardianSettings {
  /** days a follow link lasts from the moment it is made, unless ended sooner */
  linkTtlDays: number;
}

export function loadGuardianSettings(env: Env): GuardianSettings {
  return { linkTtlDays: whole(env, 'GUARDIAN_LINK_DAYS', 30, 1, 365) };
}
