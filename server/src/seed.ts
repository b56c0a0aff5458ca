import { randomInt } from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { hashPassword } from './auth/passwords.js';
import type { AppContext } from './context.js';
import { memoryCounters } from './counters.js';
import { migrate, openConfiguredDatabase } from './db/database.js';
import { reencodePhoto } from './photos/images.js';
import { writePhotoFile } from './storage/photoFiles.js';
import {
  EDUCATION_LEVELS,
  MARITAL_STATUSES,
  RELIGIOUS_COMMITMENTS,
  SKIN_TONES,
  type Gender,
} from '@lunet/contract';
import { NO_MAIL } from './mail/mailer.js';
import { LocalPushRecorder } from './notifications/push.js';
import { NO_REALTIME } from './realtime.js';
import { loadOrCreateSecret } from './settings/secret.js';
import { profileSearchKeys } from './db/searchKey.js';
import { loadSettings } from './settings/index.js';
import { switchPlan } from './plans/subscriptions.js';
import { grantPlatinumDays } from './relations/tiers.js';

/** Every demo address ends with this; the README lists them. */
export const DEMO_DOMAIN = 'demo.lunetvaro.test';

interface DemoMember {
  key: string;
  name: string;
  gender: Gender;
  age: number;
  city: string;
  nationality: string;
  tier: 'free' | 'plus' | 'platinum';
  colors: [string, string];
}

const MEMBERS: DemoMember[] = [
  {
    key: 'amina',
    name: 'Amina',
    gender: 'female',
    age: 26,
    city: 'Amman',
    nationality: 'Jordan',
    tier: 'platinum',
    colors: ['#0f5132', '#c9a227'],
  },
  {
    key: 'layla',
    name: 'Layla',
    gender: 'female',
    age: 29,
    city: 'Istanbul',
    nationality: 'Türkiye',
    tier: 'plus',
    colors: ['#5b2a86', '#f2c14e'],
  },
  {
    key: 'sara',
    name: 'Sara',
    gender: 'female',
    age: 24,
    city: 'Erbil',
    nationality: 'Iraq',
    tier: 'free',
    colors: ['#1d3557', '#a8dadc'],
  },
  {
    key: 'noor',
    name: 'نور',
    gender: 'female',
    age: 31,
    city: 'Cairo',
    nationality: 'Egypt',
    tier: 'free',
    colors: ['#7a1f3d', '#f4a261'],
  },
  {
    key: 'zeynep',
    name: 'Zeynep',
    gender: 'female',
    age: 27,
    city: 'Ankara',
    nationality: 'Türkiye',
    tier: 'plus',
    colors: ['#264653', '#e9c46a'],
  },
  {
    key: 'hana',
    name: 'Hana',
    gender: 'female',
    age: 35,
    city: 'London',
    nationality: 'United Kingdom',
    tier: 'free',
    colors: ['#3a0ca3', '#4cc9f0'],
  },
  {
    key: 'rojin',
    name: 'Rojin',
    gender: 'female',
    age: 23,
    city: 'Duhok',
    nationality: 'Iraq',
    tier: 'free',
    colors: ['#6a994e', '#f2e8cf'],
  },
  {
    key: 'mariam',
    name: 'مريم',
    gender: 'female',
    age: 30,
    city: 'Riyadh',
    nationality: 'Saudi Arabia',
    tier: 'platinum',
    colors: ['#9d0208', '#ffba08'],
  },
  {
    key: 'omar',
    name: 'Omar',
    gender: 'male',
    age: 30,
    city: 'Amman',
    nationality: 'Jordan',
    tier: 'platinum',
    colors: ['#14213d', '#fca311'],
  },
  {
    key: 'yusuf',
    name: 'Yusuf',
    gender: 'male',
    age: 28,
    city: 'Istanbul',
    nationality: 'Türkiye',
    tier: 'plus',
    colors: ['#023047', '#8ecae6'],
  },
  {
    key: 'karwan',
    name: 'Karwan',
    gender: 'male',
    age: 33,
    city: 'Sulaymaniyah',
    nationality: 'Iraq',
    tier: 'free',
    colors: ['#283618', '#dda15e'],
  },
  {
    key: 'ahmad',
    name: 'أحمد',
    gender: 'male',
    age: 27,
    city: 'Damascus',
    nationality: 'Syria',
    tier: 'free',
    colors: ['#3d405b', '#f2cc8f'],
  },
  {
    key: 'emre',
    name: 'Emre',
    gender: 'male',
    age: 32,
    city: 'Izmir',
    nationality: 'Türkiye',
    tier: 'free',
    colors: ['#001d3d', '#ffc300'],
  },
  {
    key: 'khalid',
    name: 'Khalid',
    gender: 'male',
    age: 36,
    city: 'Doha',
    nationality: 'Qatar',
    tier: 'plus',
    colors: ['#582f0e', '#b6ad90'],
  },
  {
    key: 'bilal',
    name: 'Bilal',
    gender: 'male',
    age: 25,
    city: 'Berlin',
    nationality: 'Germany',
    tier: 'free',
    colors: ['#2b2d42', '#8d99ae'],
  },
  {
    key: 'samir',
    name: 'سمير',
    gender: 'male',
    age: 40,
    city: 'Beirut',
    nationality: 'Lebanon',
    tier: 'free',
    colors: ['#0b525b', '#99e2b4'],
  },
];

function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length];
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A portrait placeholder: a diagonal gradient with the member's initial, drawn locally. */
async function demoPhoto(member: DemoMember): Promise<Buffer> {
  const [from, to] = member.colors;
  const initial = escapeXml(Array.from(member.name)[0] ?? '?');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient></defs>
    <rect width="800" height="800" fill="url(#g)"/>
    <circle cx="400" cy="330" r="150" fill="rgba(255,255,255,0.25)"/>
    <rect x="190" y="520" width="420" height="280" rx="200" fill="rgba(255,255,255,0.25)"/>
    <text x="400" y="385" font-family="sans-serif" font-size="170" font-weight="700"
      fill="#ffffff" text-anchor="middle">${initial}</text>
  </svg>`;
  return reencodePhoto(await sharp(Buffer.from(svg)).png().toBuffer());
}

async function applyTier(ctx: AppContext, userId: number, tier: DemoMember['tier']): Promise<void> {
  if (tier === 'free') return;
  const offer = ctx.settings.social.paidOffers.find((candidate) => candidate.tier === tier);
  if (offer) {
    await switchPlan(ctx, userId, offer.id);
  } else if (tier === 'platinum') {
    await grantPlatinumDays(ctx, userId, 30);
  }
}

/**
 * Adds the demo members (both genders, varied attributes, generated photos, some Plus and
 * Platinum) that are not there yet, all with the password of the DEMO_PASSWORD setting.
 * Returns how many were created.
 */
export async function seedDemo(ctx: AppContext): Promise<number> {
  let created = 0;
  // Demo addresses receive no mail: they count as verified, those seeded before the check too.
  await ctx.db
    .updateTable('users')
    .set({ email_verified: 1 })
    .where('email', 'like', `%@${DEMO_DOMAIN}`)
    .where('email_verified', '=', 0)
    .execute();
  for (const [index, member] of MEMBERS.entries()) {
    const email = `${member.key}@${DEMO_DOMAIN}`;
    const existing = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (existing) continue;
    const now = ctx.now().toISOString();
    const { id } = await ctx.db
      .insertInto('users')
      .values({
        email,
        password_hash: await hashPassword(ctx.settings.demoPassword),
        pledge_accepted: 1,
        age_confirmed: 1,
        email_verified: 1,
        referral_code: `DEMO${String(index + 1).padStart(2, '0')}${member.key.slice(0, 6).toUpperCase().padEnd(6, 'X')}`,
        referred_by: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ctx.db
      .insertInto('profiles')
      .values({
        user_id: id,
        display_name: member.name,
        gender: member.gender,
        age: member.age,
        city: member.city,
        nationality: member.nationality,
        marital_status: pick(MARITAL_STATUSES, index % 5 === 4 ? 1 : 0),
        education: pick(EDUCATION_LEVELS, index),
        religious_commitment: pick(RELIGIOUS_COMMITMENTS, index),
        height_cm: member.gender === 'male' ? 170 + randomInt(20) : 155 + randomInt(15),
        weight_kg: member.gender === 'male' ? 68 + randomInt(25) : 50 + randomInt(20),
        skin_tone: pick(SKIN_TONES, index),
        ...profileSearchKeys({
          display_name: member.name,
          city: member.city,
          nationality: member.nationality,
        }),
        bio: `${member.name} from ${member.city}. Looking for a serious, respectful marriage.`,
        marriage_conditions: 'Honesty, kindness and a shared commitment to family.',
        updated_at: now,
      })
      .execute();
    const file = await writePhotoFile(ctx, await demoPhoto(member));
    await ctx.db.insertInto('photos').values({ user_id: id, file, updated_at: now }).execute();
    await applyTier(ctx, id, member.tier);
    created += 1;
  }
  return created;
}

async function runFromCommandLine(): Promise<void> {
  const settings = loadSettings();
  const db = await openConfiguredDatabase(settings);
  try {
    await migrate(db, settings.scale.databaseUrl === null ? null : settings.scale.databaseSchema);
    const ctx: AppContext = {
      db,
      settings,
      secret: settings.scale.photoTokenKey ?? loadOrCreateSecret(settings.dataDir),
      counters: memoryCounters(),
      mailer: NO_MAIL,
      now: () => new Date(),
      realtime: NO_REALTIME,
      push: new LocalPushRecorder(),
    };
    const created = await seedDemo(ctx);
    console.log(
      `${created} demo members added to ${settings.databaseFile} (addresses *@${DEMO_DOMAIN}).`,
    );
  } finally {
    await db.destroy();
  }
}

const invokedPath = process.argv[1] ? pathToFileURL(path.resolve(process.argv[1])).href : '';
if (import.meta.url === invokedPath) {
  runFromCommandLine().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
