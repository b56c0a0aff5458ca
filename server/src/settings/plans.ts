import { readFileSync } from 'node:fs';
import type { Tier } from '../db/socialTables.js';
import type { ServiceLanguage } from '../i18n/index.js';

/** Daily quota of one tier; a negative number means unlimited. */
export interface QuotaLimits {
  requests: number;
  messages: number;
}

/** The texts of a plan shown to a member, in one language. */
export interface PlanTexts {
  name: string;
  /** the period as shown inside "per {{duration}}" */
  duration: string;
  features: string[];
}

/**
 * The plan's own `name`, `duration` and `features` are its English texts, sent as they stand to
 * a member who reads English and to any language `texts` does not hold.
 */
export interface LocalizedPlan extends PlanTexts {
  /** the texts in other languages */
  texts?: Partial<Record<Exclude<ServiceLanguage, 'en'>, PlanTexts>>;
}

export type FreePlan = LocalizedPlan;

/** A paid plan on offer. `id` is what the client sends back to switch to it. */
export interface PaidOffer extends LocalizedPlan {
  id: string;
  tier: Exclude<Tier, 'free'>;
  /** display value, shown by the client exactly as sent */
  price: string;
  /** length of the period in days, added to the expiry on a switch */
  days: number;
}

/** A public key of the ad network's server-side verification, by its key id. */
export interface SsvKey {
  keyId: string;
  /** PEM text of the SubjectPublicKeyInfo (ECDSA P-256) */
  pem: string;
}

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

export interface AppVersionPolicy {
  minVersionCode: number;
  latestVersionCode: number;
  apkUrl: string;
  changelog: string;
}

export interface SocialConfig {
  /** everything free and unlimited for everyone, Platinum features included */
  freeMode: boolean;
  quotas: Record<Tier, QuotaLimits>;
  /** longest chat message, in characters */
  maxMessageLength: number;
  /** chat messages a member may send within `chatBurstWindowSeconds`, whatever the tier */
  chatBurstLimit: number;
  chatBurstWindowSeconds: number;
  freePlan: FreePlan;
  paidOffers: PaidOffer[];
  ads: AdsConfig;
  appVersion: AppVersionPolicy;
  /** diagnostic reports accepted per member (or address) and minute */
  clientLogPerMinute: number;
  /** address shown on the privacy and terms pages; empty for none */
  contactEmail: string;
}

type Env = Record<string, string | undefined>;

function intSetting(
  env: Env,
  name: string,
  fallback: number,
  min = -1,
  max = 1_000_000_000,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^-?\d+$/.test(raw)) throw new Error(`Setting ${name} must be a whole number.`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new Error(`Setting ${name} must be between ${min} and ${max}.`);
  return value;
}

function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false.`);
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined ? fallback : raw.trim();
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

const PLATINUM_FEATURES = {
  en: [
    'Unlimited connection requests and messages',
    'See who visited your profile',
    'Priority visibility and the Platinum badge',
  ],
  ar: [
    'طلبات تواصل ورسائل غير محدودة',
    'معرفة من زار ملفك الشخصي',
    'أولوية في الظهور وشارة Platinum',
  ],
  tr: [
    'Sınırsız tanışma isteği ve mesaj',
    'Profilinizi kimlerin ziyaret ettiğini görme',
    'Öncelikli görünürlük ve Platinum rozeti',
  ],
  ku: [
    'داواکاری پەیوەندی و نامەی بێسنوور',
    'بینینی ئەوانەی سەردانی پرۆفایلەکەتیان کردووە',
    'لەپێشینەیی لە دەرکەوتندا و نیشانەی Platinum',
  ],
} as const;

const MONTH = { en: 'month', ar: 'شهر', tr: 'ay', ku: 'مانگ' } as const;
const WEEK = { en: 'week', ar: 'أسبوع', tr: 'hafta', ku: 'هەفتە' } as const;

export const DEFAULT_FREE_PLAN: FreePlan = {
  name: 'Free',
  duration: 'Unlimited time',
  features: [
    'Browse and filter profiles',
    'A few connection requests every day',
    'Private chat after acceptance',
  ],
  texts: {
    ar: {
      name: 'المجانية',
      duration: 'مدة غير محدودة',
      features: [
        'تصفّح الملفات الشخصية وتصفيتها',
        'عدد قليل من طلبات التواصل كل يوم',
        'محادثة خاصة بعد القبول',
      ],
    },
    tr: {
      name: 'Ücretsiz',
      duration: 'Süresiz',
      features: [
        'Profillere göz atma ve filtreleme',
        'Her gün birkaç tanışma isteği',
        'Kabulden sonra özel sohbet',
      ],
    },
    ku: {
      name: 'بێبەرامبەر',
      duration: 'بێ ماوەی دیاریکراو',
      features: [
        'گەڕان و پاڵاوتنی پرۆفایلەکان',
        'چەند داواکارییەکی پەیوەندی هەموو ڕۆژێک',
        'گفتوگۆی تایبەت دوای قبوڵکردن',
      ],
    },
  },
};

export const DEFAULT_PAID_OFFERS: PaidOffer[] = [
  {
    id: 'plus-monthly',
    tier: 'plus',
    name: 'Plus',
    price: '$9.99',
    duration: MONTH.en,
    days: 30,
    features: [
      'More connection requests every day',
      'More messages every day',
      'Shown in recommendations',
    ],
    texts: {
      ar: {
        name: 'Plus',
        duration: MONTH.ar,
        features: ['طلبات تواصل أكثر كل يوم', 'رسائل أكثر كل يوم', 'الظهور في المقترحات'],
      },
      tr: {
        name: 'Plus',
        duration: MONTH.tr,
        features: [
          'Her gün daha fazla tanışma isteği',
          'Her gün daha fazla mesaj',
          'Önerilerde görünme',
        ],
      },
      ku: {
        name: 'Plus',
        duration: MONTH.ku,
        features: [
          'داواکاری پەیوەندی زیاتر هەموو ڕۆژێک',
          'نامەی زیاتر هەموو ڕۆژێک',
          'دەرکەوتن لە پێشنیارەکاندا',
        ],
      },
    },
  },
  {
    id: 'platinum-weekly',
    tier: 'platinum',
    name: 'Platinum Weekly',
    price: '$4.99',
    duration: WEEK.en,
    days: 7,
    features: [...PLATINUM_FEATURES.en],
    texts: {
      ar: { name: 'Platinum الأسبوعية', duration: WEEK.ar, features: [...PLATINUM_FEATURES.ar] },
      tr: { name: 'Platinum Haftalık', duration: WEEK.tr, features: [...PLATINUM_FEATURES.tr] },
      ku: { name: 'Platinumی هەفتانە', duration: WEEK.ku, features: [...PLATINUM_FEATURES.ku] },
    },
  },
  {
    id: 'platinum-monthly',
    tier: 'platinum',
    name: 'Platinum Monthly',
    price: '$14.99',
    duration: MONTH.en,
    days: 30,
    features: [...PLATINUM_FEATURES.en],
    texts: {
      ar: { name: 'Platinum الشهرية', duration: MONTH.ar, features: [...PLATINUM_FEATURES.ar] },
      tr: { name: 'Platinum Aylık', duration: MONTH.tr, features: [...PLATINUM_FEATURES.tr] },
      ku: { name: 'Platinumی مانگانە', duration: MONTH.ku, features: [...PLATINUM_FEATURES.ku] },
    },
  },
];

/** Settings of requests, chat, plans, rewarded ads, diagnostics and the version policy. */
export function loadSocialConfig(env: Env = process.env): SocialConfig {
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
    freeMode: boolSetting(env, 'FREE_MODE', false),
    quotas: {
      free: {
        requests: intSetting(env, 'QUOTA_FREE_REQUESTS', 3),
        messages: intSetting(env, 'QUOTA_FREE_MESSAGES', 20),
      },
      plus: {
        requests: intSetting(env, 'QUOTA_PLUS_REQUESTS', 10),
        messages: intSetting(env, 'QUOTA_PLUS_MESSAGES', 100),
      },
      platinum: {
        requests: intSetting(env, 'QUOTA_PLATINUM_REQUESTS', -1),
        messages: intSetting(env, 'QUOTA_PLATINUM_MESSAGES', -1),
      },
    },
    maxMessageLength: intSetting(env, 'MAX_MESSAGE_LENGTH', 1000, 1, 10000),
    chatBurstLimit: intSetting(env, 'CHAT_BURST_LIMIT', 20, 1),
    chatBurstWindowSeconds: intSetting(env, 'CHAT_BURST_WINDOW_SECONDS', 10, 1),
    freePlan: DEFAULT_FREE_PLAN,
    paidOffers: DEFAULT_PAID_OFFERS,
    ads: {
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
    },
    appVersion: {
      minVersionCode: intSetting(env, 'APP_MIN_VERSION_CODE', 1, 0),
      latestVersionCode: intSetting(env, 'APP_LATEST_VERSION_CODE', 1, 0),
      apkUrl: textSetting(env, 'APP_APK_URL', ''),
      changelog: textSetting(env, 'APP_CHANGELOG', ''),
    },
    clientLogPerMinute: intSetting(env, 'CLIENT_LOG_PER_MINUTE', 20, 1),
    contactEmail: textSetting(env, 'CONTACT_EMAIL', ''),
  };
}
