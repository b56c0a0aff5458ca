import { whole, type Env } from './read.js';

/**
 * The limits that keep one client, or one member, from taking more than their share of the
 * service: connection timeouts and caps, the shutdown deadline, realtime connections per member,
 * photo uploads and image work, and referral rewards. Read by `loadSettings` as `settings.guard`.
 */
export interface GuardSettings {
  /** a connection that sends nothing for this long is closed (ms) */
  connectionTimeoutMs: number;
  /** the request headers must arrive within this time (ms) */
  headersTimeoutMs: number;
  /** a whole request, its body included, must arrive within this time (ms) */
  requestTimeoutMs: number;
  /** an idle kept-alive connection is closed after this time (ms) */
  keepAliveTimeoutMs: number;
  /** open connections at most (HTTP and realtime together); further ones are refused */
  maxConnections: number;
  /** open connections per client address, when clients reach the service directly */
  connectionsPerAddress: number;
  /** after SIGTERM or SIGINT, connections still open after this time are closed (ms) */
  shutdownDeadlineMs: number;
  /** realtime connections per member; a further one closes the member's oldest */
  socketsPerMember: number;
  /** photo uploads per member and window */
  uploadsPerWindow: number;
  uploadWindowMs: number;
  /** images decoded or encoded at the same time; further work waits its turn */
  imageConcurrency: number;
  /** image jobs waiting at most; beyond that a request is answered 503 */
  imageQueueMax: number;
  /** watermarked photos kept in memory (one per photo and viewer) */
  stampCacheEntries: number;
  /** bytes those watermarked photos may take together */
  stampCacheBytes: number;
  /** watermarked photos rendered for one viewer per minute (cached ones do not count) */
  stampsPerViewerPerMinute: number;
  /** referral rewards granted per referrer within 30 days */
  referralRewardsPer30Days: number;
}

/** Reads the limits from environment variables; every one has a safe default. */
export function loadGuardSettings(env: Env = process.env): GuardSettings {
  const seconds = (name: string, fallback: number, min: number, max: number) =>
    whole(env, name, fallback, min, max) * 1000;
  return {
    connectionTimeoutMs: seconds('CONNECTION_TIMEOUT_SECONDS', 60, 1, 3600),
    headersTimeoutMs: seconds('HEADERS_TIMEOUT_SECONDS', 10, 1, 600),
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600),
    maxConnections: whole(env, 'MAX_CONNECTIONS', 5000, 1, 1_000_000),
    connectionsPerAddress: whole(env, 'CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    shutdownDeadlineMs: seconds('SHUTDOWN_DEADLINE_SECONDS', 10, 1, 600),
    socketsPerMember: whole(env, 'SOCKETS_PER_MEMBER', 10, 1, 1000),
    uploadsPerWindow: whole(env, 'UPLOADS_PER_WINDOW', 10, 1, 10_000),
    uploadWindowMs: seconds('UPLOAD_WINDOW_SECONDS', 3600, 1, 86_400),
    imageConcurrency: whole(env, 'IMAGE_CONCURRENCY', 2, 1, 64),
    imageQueueMax: whole(env, 'IMAGE_QUEUE_MAX', 100, 1, 100_000),
    stampCacheEntries: whole(env, 'STAMP_CACHE_ENTRIES', 200, 1, 100_000),
    stampCacheBytes: whole(env, 'STAMP_CACHE_MEGABYTES', 64, 1, 16_384) * 1024 * 1024,
    stampsPerViewerPerMinute: whole(env, 'STAMPS_PER_VIEWER_PER_MINUTE', 30, 1, 100_000),
    referralRewardsPer30Days: whole(env, 'REFERRAL_REWARDS_PER_30_DAYS', 3, 0, 1000),
  };
}
