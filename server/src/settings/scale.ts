import { text, type Env } from './read.js';

/**
 * Settings of a deployment that runs several service processes: the shared PostgreSQL database,
 * the Redis server that joins the processes, the shared photo folder and the keys every process
 * must hold alike. Left out, the service runs alone on SQLite with its data folder. Read by
 * `loadSettings` as `settings.scale`.
 */
export interface ScaleSettings {
  /** `postgres://…`: the service runs on PostgreSQL instead of the SQLite file; null for SQLite */
  databaseUrl: string | null;
  /** connections of the PostgreSQL pool of one process */
  databasePoolSize: number;
  /** PostgreSQL schema of the tables (made when missing); null for the connection's default */
  databaseSchema: string | null;
  /** `redis://…`: realtime rooms and the limit counters shared by every process; null for none */
  redisUrl: string | null;
  /** the photo folder shared by every process; null for `photos/` in the data folder */
  photoDir: string | null;
  /** the photo-token signing key (base64, at least 32 bytes); null for the data folder's file */
  photoTokenKey: Buffer | null;
  /** the development ad network's private key (PEM); null for the data folder's file */
  devAdNetworkKeyPem: string | null;
}

function url(env: Env, name: string, protocols: readonly string[]): string | null {
  const raw = text(env, name);
  if (raw === undefined) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new Error(`${name} must be a URL (${protocols.join(' or ')})`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new Error(`${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}`);
  }
  return raw;
}

function key(env: Env, name: string): Buffer | null {
  const raw = text(env, name);
  if (raw === undefined) return null;
  const bytes = Buffer.from(raw, 'base64');
  if (bytes.length < 32) throw new Error(`${name} must be at least 32 bytes in base64`);
  return bytes;
}

export function loadScaleSettings(env: Env = process.env): ScaleSettings {
  const pool = text(env, 'DATABASE_POOL_SIZE');
  if (pool !== undefined && !/^\d+$/.test(pool)) {
    throw new Error('DATABASE_POOL_SIZE must be a whole number');
  }
  const poolSize = pool === undefined ? 10 : Number(pool);
  if (poolSize < 1 || poolSize > 1000)
    throw new Error('DATABASE_POOL_SIZE must be between 1 and 1000');
  const schema = text(env, 'DATABASE_SCHEMA') ?? null;
  if (schema !== null && !/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('DATABASE_SCHEMA must be letters, digits and "_" (at most 63)');
  }
  const pem = text(env, 'DEV_AD_NETWORK_KEY');
  if (pem !== undefined && !pem.includes('PRIVATE KEY')) {
    throw new Error('DEV_AD_NETWORK_KEY must be a PEM private key');
  }
  return {
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    databasePoolSize: poolSize,
    databaseSchema: schema,
    redisUrl: url(env, 'REDIS_URL', ['redis:', 'rediss:']),
    photoDir: text(env, 'PHOTO_DIR') ?? null,
    photoTokenKey: key(env, 'PHOTO_TOKEN_KEY'),
    devAdNetworkKeyPem: pem?.replace(/\\n/g, '\n') ?? null,
  };
}
