import type { Redis, Result } from 'ioredis';

declare module 'ioredis' {
  interface RedisCommander<Context> {
    /** `TAKE_SCRIPT` on one key, sent by its digest (EVALSHA) */
    takeWithinWindow(
      key: string,
      nowMs: number,
      windowMs: number,
      max: number,
    ): Result<number, Context>;
  }
}

/**
 * Counts of events per key within a sliding window, for limits that must hold over every service
 * process: kept in Redis when the processes share one, in memory when the service runs alone.
 * Both twins answer alike: an event is counted only when it fits.
 */
export interface Counters {
  /**
   * Counts one event under `key` at `nowMs` when fewer than `max` were counted within the last
   * `windowMs`; answers whether it was counted.
   */
  take(key: string, max: number, windowMs: number, nowMs: number): Promise<boolean>;
  /** throws when the store cannot be reached */
  ping(): Promise<void>;
}

/** The in-memory twin: one process only. */
export function memoryCounters(maxKeys = 100_000): Counters {
  const recent = new Map<string, number[]>();
  return {
    async take(key, max, windowMs, nowMs) {
      const times = (recent.get(key) ?? []).filter((at) => nowMs - at < windowMs);
      const fits = times.length < max;
      if (fits) times.push(nowMs);
      recent.delete(key);
      if (times.length > 0) recent.set(key, times);
      // The oldest keys go first when there are too many (a Map keeps insertion order).
      while (recent.size > maxKeys) {
        const oldest = recent.keys().next().value;
        if (oldest === undefined) break;
        recent.delete(oldest);
      }
      return fits;
    },
    async ping() {},
  };
}

/**
 * A sorted set per key holds the event times of the window; trimming, counting and adding run in
 * one script, so that two processes counting at the same moment cannot pass the limit together.
 * Each event gets a unique member (time and a sequence), and the key expires with its window.
 */
const TAKE_SCRIPT = `
local key = KEYS[1]
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local max = tonumber(ARGV[3])
redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
if redis.call('ZCARD', key) >= max then return 0 end
local seq = redis.call('INCR', key .. ':seq')
redis.call('ZADD', key, now, now .. '-' .. seq)
redis.call('PEXPIRE', key, window)
redis.call('PEXPIRE', key .. ':seq', window)
return 1
`;

/**
 * The client command of a count. Sent on its own, not auto-pipelined: counts come one per tick (a
 * chat message's burst check as it arrives), and a pipeline of one costs more than the command.
 * The counts of one turn of the event loop still leave in one write (`coalesceWrites`).
 */
export const COUNT_COMMAND = 'takeWithinWindow';

/**
 * The Redis twin; every key is put under `prefix`. The script goes by its digest (EVALSHA), not
 * its text with every count (a chat message's burst check is one); the client sends the text
 * again when Redis has forgotten it (a restart, SCRIPT FLUSH).
 */
export function redisCounters(redis: Redis, prefix = 'lunet:count:'): Counters {
  if (typeof redis.takeWithinWindow !== 'function') {
    redis.defineCommand(COUNT_COMMAND, { numberOfKeys: 1, lua: TAKE_SCRIPT });
  }
  return {
    async take(key, max, windowMs, nowMs) {
      const taken = await redis.takeWithinWindow(`${prefix}${key}`, nowMs, windowMs, max);
      return taken === 1;
    },
    async ping() {
      await redis.ping();
    },
  };
}
