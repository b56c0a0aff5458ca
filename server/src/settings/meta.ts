import { intSetting, textSetting, type Env } from './values.js';

export interface AppVersionPolicy {
  minVersionCode: number;
  latestVersionCode: number;
  apkUrl: string;
  changelog: string;
}

/**
 * What the service says about itself and the app: the version policy, the diagnostic reports it
 * accepts and the contact address of the privacy and terms pages. Read by `loadSettings` into
 * `settings.social`.
 */
export interface MetaSettings {
  appVersion: AppVersionPolicy;
  /** diagnostic reports accepted per member (or address) and minute */
  clientLogPerMinute: number;
  /** address shown on the privacy and terms pages; empty for none */
  contactEmail: string;
}

export function loadMetaSettings(env: Env): MetaSettings {
  return {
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
