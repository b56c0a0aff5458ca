/** PostgreSQL or Redis started for a run: its address, and how to stop it. */
export interface StartedService {
  url: string;
  stop(): void;
}

export function freePort(): Promise<number>;
export function hasRedis(): boolean;
export function startPostgres(folder: string): Promise<StartedService>;
export function startRedis(): Promise<StartedService>;
