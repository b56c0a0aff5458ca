/** Gives the step under way `limit` seconds from now instead of the usual limit. */
export function allowSeconds(limit: number): void;
