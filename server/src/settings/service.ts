import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { flag, text, whole, type Env } from './read.js';

/** The service folder (server/), so that relative defaults do not depend on the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Calls of the whole API per client address and window when the settings name no other. */
export const DEFAULT_API_RATE_LIMIT = 1200;
export const DEFAULT_HEALTH_RATE_LIMIT = 60;
/** Failed sign-ins of one account within the window, and the window, when the settings name none. */
export const DEFAULT_ACCOUNT_SIGN_IN_LIMIT = 10;
export const DEFAULT_ACCOUNT_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

export interface RateLimitSettings {
  /** false turns every rate limit of sign-in and registration off (tests only) */
  enabled: boolean;
  /** length of the counting window, in milliseconds */
  windowMs: number;
  /** sign-in attempts per client address and window */
  loginMax: number;
  /** registrations per client address and window */
  registerMax: number;
  /** calls of the whole API per client address and window (generous; 1200 when left out) */
  apiMax?: number;
  /** failed sign-ins of one account, from any address, before it answers 429 (10) */
  accountMax?: number;
  /** the window of those failures, from the first one, in milliseconds (15 minutes) */
  accountWindowMs?: number;
  /** calls of the health endpoints per client address and window, per process (60) */
  healthMax?: number;
}

/**
 * The service itself: where it listens and keeps its data, which browsers and web build it serves,
 * token lifetimes, body limits, the per-address rate limits, the proxies in front, the demo members
 * and the log. Read by `loadSettings` at the top level of `settings`.
 */
export interface ServiceSettings {
  port: number;
  host: string;
  /** folder of the database file, the signing secret and the photos */
  dataDir: string;
  /** the SQLite file, or ":memory:" */
  databaseFile: string;
  /** browser origins allowed by CORS and by the Socket.IO handshake; empty means none */
  corsOrigins: string[];
  /** a static web build of the app to serve from the same origin, or null */
  webDir: string | null;
  /** lifetime of a session token, in seconds */
  tokenTtl: number;
  /** lifetime of a photo token, in seconds */
  photoTokenTtlSeconds: number;
  /** largest accepted photo upload, in bytes */
  uploadLimitBytes: number;
  /** largest accepted JSON body, in bytes */
  bodyLimitBytes: number;
  rateLimit: RateLimitSettings;
  /** days of Platinum granted to a referrer for each member who registers with the code */
  referralRewardDays: number;
  /** password of the demo members created by the seed */
  demoPassword: string;
  /** fill an empty database with demo members at start-up */
  seedDemo: boolean;
  /**
   * reverse proxies in front of the service (0: none): the client address is the one the last of
   * them saw, taken from the end of X-Forwarded-For; entries a client wrote itself come before it
   */
  trustProxy: number;
  /** Fastify log level ("info", "warn", "silent", ...) */
  logLevel: string;
}

/** TRUST_PROXY: a number of proxy hops; the older yes/no spellings mean none or one. */
function proxyHops(env: Env): number {
  const raw = text(env, 'TRUST_PROXY')?.toLowerCase();
  if (raw !== undefined && ['true', 'yes', 'on'].includes(raw)) return 1;
  if (raw !== undefined && ['false', 'no', 'off'].includes(raw)) return 0;
  return whole(env, 'TRUST_PROXY', 0, 0, 10);
}

function origins(raw: string | undefined): string[] {
  if (!raw) return [];
  return raw
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin.length > 0);
}

/** Reads the service's own settings from environment variables; every one has a safe default. */
export function loadServiceSettings(env: Env): ServiceSettings {
  const dataDir = path.resolve(SERVER_ROOT, text(env, 'DATA_DIR') ?? 'data');
  const databaseRaw = text(env, 'DATABASE_FILE');
  const databaseFile =
    databaseRaw === ':memory:'
      ? ':memory:'
      : path.resolve(dataDir, databaseRaw ?? 'lunet-varo.sqlite');
  const webRaw = text(env, 'WEB_DIR');
  return {
    port: whole(env, 'PORT', 4000, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseFile,
    corsOrigins: origins(text(env, 'CORS_ORIGINS')),
    webDir: webRaw ? path.resolve(SERVER_ROOT, webRaw) : null,
    tokenTtl: whole(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600, 60, 365 * 24 * 3600),
    photoTokenTtlSeconds: whole(env, 'PHOTO_TOKEN_TTL_SECONDS', 300, 10, 3600),
    uploadLimitBytes: whole(env, 'UPLOAD_LIMIT_BYTES', 8 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    bodyLimitBytes: whole(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
    rateLimit: {
      enabled: flag(env, 'RATE_LIMIT', true),
      windowMs: whole(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86400) * 1000,
      loginMax: whole(env, 'LOGIN_RATE_LIMIT', 20, 1, 100000),
      registerMax: whole(env, 'REGISTER_RATE_LIMIT', 10, 1, 100000),
      apiMax: whole(env, 'API_RATE_LIMIT', DEFAULT_API_RATE_LIMIT, 1, 10_000_000),
      healthMax: whole(env, 'HEALTH_RATE_LIMIT', DEFAULT_HEALTH_RATE_LIMIT, 1, 1_000_000),
      accountMax: whole(env, 'LOGIN_ACCOUNT_LIMIT', DEFAULT_ACCOUNT_SIGN_IN_LIMIT, 1, 100000),
      accountWindowMs:
        whole(
          env,
          'LOGIN_ACCOUNT_WINDOW_SECONDS',
          DEFAULT_ACCOUNT_SIGN_IN_WINDOW_MS / 1000,
          1,
          86400,
        ) * 1000,
    },
    referralRewardDays: whole(env, 'REFERRAL_REWARD_DAYS', 7, 0, 365),
    demoPassword:
      env.DEMO_PASSWORD && env.DEMO_PASSWORD.length >= 8 ? env.DEMO_PASSWORD : 'demo-pass-2024',
    seedDemo: flag(env, 'SEED_DEMO', false),
    trustProxy: proxyHops(env),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
}
