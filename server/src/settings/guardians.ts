/** The guardian's follow links. Read by `loadSettings` as `settings.guardians`. */
export interface GuardianSettings {
  /** days a follow link lasts from the moment it is made, unless ended sooner */
  linkTtlDays: number;
}

type Env = Record<string, string | undefined>;

export function loadGuardianSettings(env: Env): GuardianSettings {
  const raw = env.GUARDIAN_LINK_DAYS?.trim();
  if (!raw) return { linkTtlDays: 30 };
  if (!/^\d+$/.test(raw)) throw new Error('GUARDIAN_LINK_DAYS must be a whole number');
  const value = Number(raw);
  if (value < 1 || value > 365) throw new Error('GUARDIAN_LINK_DAYS must be between 1 and 365');
  return { linkTtlDays: value };
}
