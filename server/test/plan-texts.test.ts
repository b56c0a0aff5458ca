import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SERVICE_LANGUAGES } from '../src/i18n/index.js';
import { DEFAULT_FREE_PLAN, DEFAULT_PAID_OFFERS, type PaidOffer } from '../src/settings/plans.js';
import { api, type TestServer } from './helpers.js';
import { member, startSocialServer, type Member } from './social-fixtures.js';

interface Texts {
  name: string;
  duration: string;
  features: string[];
}
interface Offer extends Texts {
  id: string;
  tier: string;
  price: string;
}
interface Plans {
  freePlan: Texts;
  paidOffers: Offer[];
}

const plansOf = async (url: string, who: Member, language?: string, method = 'GET') =>
  (
    await api<Plans>(url, method, '/subscription', {
      token: who.token,
      headers: language === undefined ? {} : { 'accept-language': language },
      body: method === 'POST' ? { plan: 'free' } : undefined,
    })
  ).body;

// The English record as members have always received it.
const ENGLISH: Plans = {
  freePlan: {
    name: 'Free',
    duration: 'Unlimited time',
    features: [
      'Browse and filter profiles',
      'A few connection requests every day',
      'Private chat after acceptance',
    ],
  },
  paidOffers: [
    {
      id: 'plus-monthly',
      tier: 'plus',
      name: 'Plus',
      price: '$9.99',
      duration: 'month',
      features: [
        'More connection requests every day',
        'More messages every day',
        'Shown in recommendations',
      ],
    },
    ...(['Weekly', 'Monthly'] as const).map((period) => ({
      id: `platinum-${period.toLowerCase()}`,
      tier: 'platinum',
      name: `Platinum ${period}`,
      price: period === 'Weekly' ? '$4.99' : '$14.99',
      duration: period === 'Weekly' ? 'week' : 'month',
      features: [
        'Unlimited connection requests and messages',
        'See who visited your profile',
        'Priority visibility and the Platinum badge',
      ],
    })),
  ],
};

const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

describe('plan texts in the member language', () => {
  let server: TestServer;
  let someone: Member;

  before(async () => {
    server = await startSocialServer();
    someone = await member(server.baseUrl, 'female');
  });
  after(() => server.close());

  it('sends the English plans exactly as before', async () => {
    for (const header of ['en', 'en-GB,ar;q=0.5']) {
      const { freePlan, paidOffers } = await plansOf(server.baseUrl, someone, header);
      assert.deepEqual({ freePlan, paidOffers }, ENGLISH);
    }
  });

  it('sends each language its own texts, with ids, tiers and prices unchanged', async () => {
    const cases: Array<[string | undefined, string, string]> = [
      ['ar', 'المجانية', 'معرفة من زار ملفك الشخصي'],
      ['tr-TR', 'Ücretsiz', 'Profilinizi kimlerin ziyaret ettiğini görme'],
      ['ku', 'بێبەرامبەر', 'بینینی ئەوانەی سەردانی پرۆفایلەکەتیان کردووە'],
      // a client naming none of the four, or no language at all, reads Arabic
      ['fr', 'المجانية', 'معرفة من زار ملفك الشخصي'],
      [undefined, 'المجانية', 'معرفة من زار ملفك الشخصي'],
    ];
    for (const [header, freeName, platinumFeature] of cases) {
      for (const method of ['GET', 'POST']) {
        const plans = await plansOf(server.baseUrl, someone, header, method);
        assert.equal(plans.freePlan.name, freeName, `${header} ${method}`);
        assert.deepEqual(
          plans.paidOffers.map(({ id, tier, price }) => ({ id, tier, price })),
          ENGLISH.paidOffers.map(({ id, tier, price }) => ({ id, tier, price })),
        );
        assert.equal(plans.paidOffers[2]?.features[1], platinumFeature);
        assert.equal(plans.paidOffers[0]?.name, 'Plus');
      }
    }
  });

  it('holds every default text in all four languages', () => {
    for (const plan of [DEFAULT_FREE_PLAN, ...DEFAULT_PAID_OFFERS]) {
      for (const language of SERVICE_LANGUAGES) {
        if (language === 'en') continue;
        const texts = plan.texts?.[language];
        assert.ok(texts, `${plan.name} lacks ${language}`);
        assert.equal(texts.features.length, plan.features.length, `${plan.name} ${language}`);
        const translated = [texts.duration, ...texts.features];
        // brand words stay in Latin letters, everything else is written in the language itself
        if (plan.name !== 'Plus') translated.push(texts.name);
        for (const text of translated) {
          assert.ok(text.trim().length > 0);
          assert.equal(ARABIC_SCRIPT.test(text), language !== 'tr', `${language}: ${text}`);
          assert.ok(!plan.features.includes(text) && text !== plan.duration, text);
        }
      }
    }
  });
});

describe('configured plans', () => {
  const custom: PaidOffer = {
    id: 'plus-yearly',
    tier: 'plus',
    name: 'Plus Yearly',
    price: '$99',
    duration: 'year',
    days: 365,
    features: ['Everything in Plus'],
    texts: { ar: { name: 'Plus السنوية', duration: 'سنة', features: ['كل مزايا Plus'] } },
  };
  let server: TestServer;
  let someone: Member;

  before(async () => {
    server = await startSocialServer({
      freePlan: { name: 'Basic', duration: 'Always', features: ['Browse'] },
      paidOffers: [custom],
    });
    someone = await member(server.baseUrl, 'male');
  });
  after(() => server.close());

  it('sends configured texts as given, in a language of their own where they hold one', async () => {
    const english = { name: 'Plus Yearly', duration: 'year', features: ['Everything in Plus'] };
    const cases: Array<[string, Texts]> = [
      ['ar', { name: 'Plus السنوية', duration: 'سنة', features: ['كل مزايا Plus'] }],
      ['tr', english],
      ['en', english],
    ];
    for (const [header, texts] of cases) {
      const plans = await plansOf(server.baseUrl, someone, header);
      assert.deepEqual(plans.freePlan, { name: 'Basic', duration: 'Always', features: ['Browse'] });
      assert.deepEqual(plans.paidOffers, [
        { id: 'plus-yearly', tier: 'plus', price: '$99', ...texts },
      ]);
    }
  });
});
