/**
 * The readers shared by the settings files: a missing or blank variable gives the default, a
 * malformed one stops the start with the variable's name. (The plan, chat, ad and page settings
 * keep their own readers in `values.ts`, which allow negative numbers and word their errors so.)
 */
export type Env = Record<string, string | undefined>;

/** The variable's text, trimmed; undefined when missing or blank. */
export function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** A whole number from `min` to `max`. */
export function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

/** On or off: 1, true, yes, on or 0, false, no, off, in any case. */
export function flag(env: Env, name: string, fallback = false): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0`);
}
