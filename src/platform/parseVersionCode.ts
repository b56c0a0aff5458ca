/** Reads a build's version code written in base 10; a missing or non-numeric value counts as 0. */
export function parseVersionCode(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
