import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import type { SsvKey } from '../settings/ads.js';

/**
 * Server-side verification of rewarded ads. The ad network calls the service with a query string
 * whose last two parameters are `signature` and `key_id`; the signature is ECDSA P-256 over
 * SHA-256, DER-encoded in base64url, over every byte of the query string before "&signature=".
 */

export interface SsvCallback {
  adNetwork: string;
  adUnit: string;
  /** the nonce of the ad session */
  customData: string;
  userId: string;
  rewardAmount: string;
  rewardItem: string;
  /** milliseconds since the Unix epoch, as the network sends it */
  timestamp: number;
  transactionId: string;
  keyId: string;
}

export type SsvResult = { ok: true; callback: SsvCallback } | { ok: false; reason: string };

/** Turns the configured keys into key objects by key id, refusing anything but P-256 public keys. */
export function ssvKeyRing(keys: readonly SsvKey[]): Map<string, KeyObject> {
  const ring = new Map<string, KeyObject>();
  for (const key of keys) {
    const object = createPublicKey(key.pem);
    if (
      object.asymmetricKeyType !== 'ec' ||
      object.asymmetricKeyDetails?.namedCurve !== 'prime256v1'
    ) {
      throw new Error(`Verification key ${key.keyId} is not an ECDSA P-256 public key.`);
    }
    ring.set(key.keyId, object);
  }
  return ring;
}

/** Checks the signature of a raw callback query string (without the leading "?"). */
export function verifySsvQuery(rawQuery: string, ring: ReadonlyMap<string, KeyObject>): SsvResult {
  const cut = rawQuery.indexOf('&signature=');
  if (cut <= 0) return { ok: false, reason: 'missing signature' };
  const signed = rawQuery.slice(0, cut);
  const tail = new URLSearchParams(rawQuery.slice(cut + 1));
  const signature = tail.get('signature') ?? '';
  const keyId = tail.get('key_id') ?? '';
  const key = ring.get(keyId);
  if (!key) return { ok: false, reason: 'unknown key' };
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(signature))
    return { ok: false, reason: 'malformed signature' };
  let valid = false;
  try {
    valid = verify(
      'sha256',
      Buffer.from(signed, 'utf8'),
      { key, dsaEncoding: 'der' },
      Buffer.from(signature, 'base64url'),
    );
  } catch {
    valid = false;
  }
  if (!valid) return { ok: false, reason: 'bad signature' };
  const params = new URLSearchParams(signed);
  const timestamp = Number(params.get('timestamp'));
  return {
    ok: true,
    callback: {
      adNetwork: params.get('ad_network') ?? '',
      adUnit: params.get('ad_unit') ?? '',
      customData: params.get('custom_data') ?? '',
      userId: params.get('user_id') ?? '',
      rewardAmount: params.get('reward_amount') ?? '',
      rewardItem: params.get('reward_item') ?? '',
      timestamp: Number.isFinite(timestamp) ? timestamp : Number.NaN,
      transactionId: params.get('transaction_id') ?? '',
      keyId,
    },
  };
}
