import { readFileSync } from 'node:fs';
import { boolSetting, intSetting, type Env } from './values.js';

/** A public key of the ad network's server-side verification, by its key id. */
export interface SsvKey {
  keyId: string;
  /** PEM text of the SubjectPublicKeyInfo (ECDSA P-256) */
  pem: string;
}

/** Rewarded ads and their verification. Read by `loadSettings` as `settings.social.ads`. */
export interface AdsConfig {
  enabled: boolean;
  /** quota granted for one watched ad, by type */
  rewards: { requests: number; messages: number };
  /** rewarded ads granted per member and UTC day */
  dailyLimit: number;
  /** minimum time between two granted rewards */
  cooldownSeconds: number;
  /** an ad session not verified within this time can no longer be claimed */
  sessionTtlSeconds: number;
  /** verification callbacks whose timestamp is older than this are refused */
  callbackMaxAgeSeconds: number;
  /** trusted verification keys of the ad network (from AD_SSV_KEYS_FILE and AD_SSV_KEYS) */
  ssvKeys: SsvKey[];
  /** the development ad network that signs callbacks with a local key, for the web build */
  devNetwork: boolean;
}

/**
 * Reads verification keys in the ad network's published format:
 * `{ "keys": [{ "keyId": 3335741209, "pem": "-----BEGIN PUBLIC KEY-----...", "base64": "MFkw..." }] }`
 * (a bare array of the same objects is accepted too).
 */
export function parseSsvKeys(text: string, source: string): SsvKey[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${source} is not valid JSON.`);
  }
  const list = Array.isArray(parsed) ? parsed : (parsed as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) throw new Error(`${source} must hold a "keys" list.`);
  return list.map((entry: unknown, index) => {
    const item = entry as { keyId?: unknown; pem?: unknown; base64?: unknown } | null;
    const keyId = item?.keyId;
    if (typeof keyId !== 'string' && typeof keyId !== 'number') {
      throw new Error(`${source}: key ${index} has no keyId.`);
    }
    let pem: string;
    if (typeof item?.pem === 'string' && item.pem.includes('BEGIN PUBLIC KEY')) {
      pem = item.pem;
    } else if (typeof item?.base64 === 'string' && /^[A-Za-z0-9+/=\s]+$/.test(item.base64)) {
      const body = item.base64.replace(/\s+/g, '');
      pem = `-----BEGIN PUBLIC KEY-----\n${body.match(/.{1,64}/g)?.join('\n') ?? ''}\n-----END PUBLIC KEY-----\n`;
    } else {
      throw new Error(`${source}: key ${index} has neither pem nor base64.`);
    }
    return { keyId: String(keyId), pem };
  });
}

/** Reads the rewarded-ad settings; the verification keys first (file, then inline). */
export function loadAdSettings(env: Env): AdsConfig {
  const ssvKeys: SsvKey[] = [];
  const keysFile = env.AD_SSV_KEYS_FILE?.trim();
  if (keysFile) {
    let text: string;
    try {
      text = readFileSync(keysFile, 'utf8');
    } catch {
      throw new Error(`AD_SSV_KEYS_FILE ${keysFile} cannot be read.`);
    }
    ssvKeys.push(...parseSsvKeys(text, 'AD_SSV_KEYS_FILE'));
  }
  const keysJson = env.AD_SSV_KEYS?.trim();
  if (keysJson) ssvKeys.push(...parseSsvKeys(keysJson, 'AD_SSV_KEYS'));
  return {
    enabled: boolSetting(env, 'REWARDED_ADS_ENABLED', true),
    rewards: {
      requests: intSetting(env, 'AD_REWARD_REQUESTS', 2, 1),
      messages: intSetting(env, 'AD_REWARD_MESSAGES', 10, 1),
    },
    dailyLimit: intSetting(env, 'AD_DAILY_LIMIT', 5, 0),
    cooldownSeconds: intSetting(env, 'AD_COOLDOWN_SECONDS', 120, 0),
    sessionTtlSeconds: intSetting(env, 'AD_SESSION_TTL_SECONDS', 3600, 60),
    callbackMaxAgeSeconds: intSetting(env, 'AD_CALLBACK_MAX_AGE_SECONDS', 3600, 60),
    ssvKeys,
    // Off unless asked for: while on, any member can have their own ad session verified.
    devNetwork: boolSetting(env, 'DEV_AD_NETWORK', false),
  };
}
