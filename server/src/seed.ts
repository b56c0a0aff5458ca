import type { AppContext } from './context.js';

/** Fills the database with demo members; returns how many were created. */
export async function seedDemo(_ctx: AppContext): Promise<number> {
  return 0;
}
