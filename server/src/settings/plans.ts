import type { Tier } from '../db/socialTables.js';
import type { ServiceLanguage } from '../i18n/index.js';
import { boolSetting, intSetting, type Env } from './values.js';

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

/** The tiers' daily quotas and the plans on offer. Read by `loadSettings` into `settings.social`. */
export interface PlanSettings {
  /** everything free and unlimited for everyone, Platinum features included */
  freeMode: boolean;
  quotas: Record<Tier, QuotaLimits>;
  freePlan: FreePlan;
  paidOffers: PaidOffer[];
}

/** A paid plan on offer. `id` is what the client sends back to switch to it. */
export interface PaidOffer extends LocalizedPlan {
  id: string;
  tier: Exclude<Tier, 'free'>;
  /** display value, shown by the client exactly as sent */
  price: string;
  /** length of the period in days, added to the expiry on a switch */
  days: number;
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
      ar: {
        name: 'باقة Platinum الأسبوعية',
        duration: WEEK.ar,
        features: [...PLATINUM_FEATURES.ar],
      },
      tr: { name: 'Platinum Haftalık', duration: WEEK.tr, features: [...PLATINUM_FEATURES.tr] },
      ku: {
        name: 'پلانی هەفتانەی Platinum',
        duration: WEEK.ku,
        features: [...PLATINUM_FEATURES.ku],
      },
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
      ar: {
        name: 'باقة Platinum الشهرية',
        duration: MONTH.ar,
        features: [...PLATINUM_FEATURES.ar],
      },
      tr: { name: 'Platinum Aylık', duration: MONTH.tr, features: [...PLATINUM_FEATURES.tr] },
      ku: {
        name: 'پلانی مانگانەی Platinum',
        duration: MONTH.ku,
        features: [...PLATINUM_FEATURES.ku],
      },
    },
  },
];

export function loadPlanSettings(env: Env): PlanSettings {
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
    freePlan: DEFAULT_FREE_PLAN,
    paidOffers: DEFAULT_PAID_OFFERS,
  };
}
