import path from 'node:path';
import { loadAccountSettings, type AccountSettings } from './account.js';
import { loadAdSettings, type AdsConfig } from './ads.js';
import { loadChatSettings, type ChatSettings } from './chat.js';
import { loadGuardianSettings, type GuardianSettings } from './guardians.js';
import { loadGuardSettings, type GuardSettings } from './limits.js';
import { loadMetaSettings, type MetaSettings } from './meta.js';
import { loadPlanSettings, type PlanSettings } from './plans.js';
import { loadPushSettings, type PushSettings } from './push.js';
import { loadScaleSettings, type ScaleSettings } from './scale.js';
import { loadServiceSettings, SERVER_ROOT, type ServiceSettings } from './service.js';
import { loadStaffSettings, type StaffSettings } from './staff.js';
import { type Env } from './read.js';

/** What members are offered and allowed: plans and quotas, chat, rewarded ads, the app's pages. */
export interface SocialConfig extends PlanSettings, ChatSettings, MetaSettings {
  ads: AdsConfig;
}

export interface Settings extends ServiceSettings {
  social: SocialConfig;
  /** connection, realtime, upload, image and referral limits */
  guard: GuardSettings;
  /** PostgreSQL, Redis, the shared photo folder and shared keys of several processes */
  scale: ScaleSettings;
  /** mail, e-mail verification, password reset and what an unverified member may not do */
  account: AccountSettings;
  /** the guardian's follow links */
  guardians: GuardianSettings;
  /** staff sessions, the hold before review, the demo staff */
  staff: StaffSettings;
  /** where push notifications go: the local recorder or the Expo push service */
  push: PushSettings;
}

/** Settings of requests, chat, plans, rewarded ads, diagnostics and the version policy. */
export function loadSocialConfig(env: Env = process.env): SocialConfig {
  const ads = loadAdSettings(env);
  return { ...loadPlanSettings(env), ...loadChatSettings(env), ads, ...loadMetaSettings(env) };
}

function scaleSettings(env: Env): ScaleSettings {
  const scale = loadScaleSettings(env);
  return { ...scale, photoDir: scale.photoDir && path.resolve(SERVER_ROOT, scale.photoDir) };
}

/** Reads the settings from environment variables; every one has a safe default. */
export function loadSettings(env: Env = process.env): Settings {
  return {
    ...loadServiceSettings(env),
    social: loadSocialConfig(env),
    guard: loadGuardSettings(env),
    scale: scaleSettings(env),
    account: loadAccountSettings(env),
    guardians: loadGuardianSettings(env),
    staff: loadStaffSettings(env),
    push: loadPushSettings(env),
  };
}
