/** PostgreSQL or Redis started for a run: its address, and how to stop it (for good or a while). */
export interface StartedService {
  url: string;
  stop(): void;
  /** stops it at once, as in an outage (PostgreSQL: every connection cut; Redis: its data gone) */
  pause(): Promise<void>;
  /** starts it again at the same address */
  resume(): Promise<void>;
}

export function freePort(): Promise<number>;
export function hasRedis(): boolean;
export function startPostgres(
  folder: string,
  options?: { durable?: boolean },
): Promise<StartedService>;
export function startRedis(): Promise<StartedService>;
