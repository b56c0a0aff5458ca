import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  type KeyObject,
} from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A stand-in for the ad network in development: the web build has no ads SDK, so after its
 * simulated ad it asks the service to deliver a verification callback, which this module signs
 * with a local P-256 key kept in the data folder. Its public key is trusted only while the
 * development ad network is switched on.
 */

export const DEV_KEY_ID = 'dev-local';
export const DEV_AD_NETWORK = 'lunet-dev-network';
export const DEV_AD_UNIT = 'dev-rewarded';
const KEY_FILE = 'dev-ad-network-key.pem';

export interface DevAdNetwork {
  keyId: string;
  publicKey: KeyObject;
  /** a signed callback query string, as the real network would send it */
  signedCallback(fields: {
    nonce: string;
    userId: number;
    rewardItem: string;
    rewardAmount: number;
    now: Date;
  }): string;
}

function loadOrCreateKey(dataDir: string): KeyObject {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, KEY_FILE);
  try {
    return createPrivateKey(readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  try {
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), {
      mode: 0o600,
      flag: 'wx',
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateKey(dataDir);
    throw error;
  }
  return privateKey;
}

/** Builds the query string of a callback and signs everything before "&signature=". */
export function signCallbackQuery(
  privateKey: KeyObject,
  keyId: string,
  params: Record<string, string>,
): string {
  const signed = new URLSearchParams(params).toString();
  const signature = sign('sha256', Buffer.from(signed, 'utf8'), {
    key: privateKey,
    dsaEncoding: 'der',
  });
  return `${signed}&signature=${signature.toString('base64url')}&key_id=${encodeURIComponent(keyId)}`;
}

/**
 * The development ad network, with the key given in the settings (shared by every process) or,
 * when none is given, the one kept in the data folder.
 */
export function openDevAdNetwork(dataDir: string, keyPem: string | null = null): DevAdNetwork {
  const privateKey = keyPem === null ? loadOrCreateKey(dataDir) : createPrivateKey(keyPem);
  return {
    keyId: DEV_KEY_ID,
    publicKey: createPublicKey(privateKey),
    signedCallback({ nonce, userId, rewardItem, rewardAmount, now }) {
      return signCallbackQuery(privateKey, DEV_KEY_ID, {
        ad_network: DEV_AD_NETWORK,
        ad_unit: DEV_AD_UNIT,
        custom_data: nonce,
        reward_amount: String(rewardAmount),
        reward_item: rewardItem,
        timestamp: String(now.getTime()),
        transaction_id: randomBytes(16).toString('hex'),
        user_id: String(userId),
      });
    },
  };
}
