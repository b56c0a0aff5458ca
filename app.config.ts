// The Expo app config. Everything that varies per build is read here from the environment, with
// defaults that suit a development build; a release build (the EAS profiles "preview" and
// "production", or APP_VARIANT set to one of them) refuses to be configured with development values
// and says which setting is missing. Every setting is listed in the README under "Build-time settings".
//
// The app itself imports nothing from this file but DEFAULT_VERSION_CODE (the browser build reports
// it as its version code), so the file has no runtime imports.
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Env = Readonly<Record<string, string | undefined>>;

export type AppVariant = 'development' | 'preview' | 'production';

/** The version code of a build that does not set ANDROID_VERSION_CODE. */
export const DEFAULT_VERSION_CODE = 1;

/** The public test application id of Google Mobile Ads: it serves only test ads. */
export const TEST_ADS_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
/** The account id of the library's public test ids (application and ad units). */
const TEST_ADS_PUBLISHER = '3940256099942544';

/** Google Play accepts version codes up to this value. */
const MAX_VERSION_CODE = 2100000000;
const VARIANTS: readonly AppVariant[] = ['development', 'preview', 'production'];
const ADS_APP_ID_PATTERN = /^ca-app-pub-\d{16}~\d{10}$/;
const AD_UNIT_ID_PATTERN = /^ca-app-pub-\d{16}\/\d{10}$/;
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

class BuildSettingError extends Error {
  constructor(setting: string, problem: string) {
    super(`Build setting ${setting}: ${problem} (see "Build-time settings" in README.md).`);
    this.name = 'BuildSettingError';
  }
}

/** A setting's value without surrounding spaces; undefined when unset or blank. */
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Which kind of build this is: APP_VARIANT when set, else the EAS build profile's name. A build
 * with neither is a development build; an EAS profile of another name counts as a release.
 */
export function appVariant(env: Env): AppVariant {
  const explicit = read(env, 'APP_VARIANT');
  if (explicit !== undefined) {
    if (!(VARIANTS as readonly string[]).includes(explicit)) {
      throw new BuildSettingError(
        'APP_VARIANT',
        `"${explicit}" is not one of ${VARIANTS.join(', ')}`,
      );
    }
    return explicit as AppVariant;
  }
  const profile = read(env, 'EAS_BUILD_PROFILE');
  if (profile === undefined || profile === 'development') return 'development';
  return profile === 'preview' ? 'preview' : 'production';
}

function versionCode(env: Env): number {
  const raw = read(env, 'ANDROID_VERSION_CODE');
  if (raw === undefined) return DEFAULT_VERSION_CODE;
  const code = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
    throw new BuildSettingError(
      'ANDROID_VERSION_CODE',
      `"${raw}" is not a whole number from 1 to ${MAX_VERSION_CODE}`,
    );
  }
  return code;
}

const isTestAdsId = (id: string): boolean => id.startsWith(`ca-app-pub-${TEST_ADS_PUBLISHER}`);

function adsAppId(env: Env, release: boolean): string {
  const id = read(env, 'ADMOB_ANDROID_APP_ID');
  if (id === undefined) {
    if (!release) return TEST_ADS_APP_ID;
    throw new BuildSettingError(
      'ADMOB_ANDROID_APP_ID',
      'a release build needs the Google Mobile Ads application id of the app (ca-app-pub-…~…)',
    );
  }
  if (!ADS_APP_ID_PATTERN.test(id)) {
    throw new BuildSettingError(
      'ADMOB_ANDROID_APP_ID',
      `"${id}" is not an application id (ca-app-pub-…~…)`,
    );
  }
  if (release && isTestAdsId(id)) {
    throw new BuildSettingError(
      'ADMOB_ANDROID_APP_ID',
      'a release build may not use the public test id',
    );
  }
  return id;
}

/** The rewarded ad unit is read by the app itself; a release build must not fall back to the test unit. */
function checkRewardedAdUnit(env: Env, release: boolean): void {
  const name = 'EXPO_PUBLIC_REWARDED_AD_UNIT_ID';
  const unit = read(env, name);
  if (unit === undefined) {
    if (release) {
      throw new BuildSettingError(
        name,
        'a release build needs the rewarded ad unit id (ca-app-pub-…/…)',
      );
    }
    return;
  }
  if (!AD_UNIT_ID_PATTERN.test(unit)) {
    throw new BuildSettingError(name, `"${unit}" is not an ad unit id (ca-app-pub-…/…)`);
  }
  if (release && isTestAdsId(unit)) {
    throw new BuildSettingError(name, 'a release build may not use the public test unit');
  }
}

/** Domains reserved for examples and tests: an origin there is a placeholder, never a deployment. */
const PLACEHOLDER_HOST = /(^|\.)(example|invalid|test|localhost)$|(^|\.)example\.(com|net|org)$/i;

/**
 * A release build has no default service origin: without one the app would stop at its first line.
 * The app checks the origin itself as well; this says so while building instead of on the device,
 * and refuses the placeholder that eas.json carries until the deployment's origin replaces it.
 */
function checkServiceOrigin(env: Env, release: boolean): void {
  if (!release) return;
  const name = 'EXPO_PUBLIC_API_URL';
  const origin = read(env, name);
  if (origin === undefined) {
    throw new BuildSettingError(name, 'a release build needs the https:// origin of the service');
  }
  const match = /^https:\/\/([^/?#@\s:]+)(:\d+)?\/*$/i.exec(origin);
  if (!match) throw new BuildSettingError(name, `"${origin}" is not an https:// origin`);
  if (PLACEHOLDER_HOST.test(match[1])) {
    throw new BuildSettingError(
      name,
      `"${origin}" is a placeholder: put the service's real origin in the build profile's env in eas.json`,
    );
  }
}

function httpsUrl(env: Env, name: string): string | undefined {
  const url = read(env, name);
  if (url === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new BuildSettingError(name, `"${url}" is not an address`);
  }
  if (parsed.protocol !== 'https:')
    throw new BuildSettingError(name, `"${url}" is not an https:// address`);
  return url;
}

/**
 * Over-the-air updates: only with an update address. The runtime version follows the app version, so
 * an update only reaches builds of the same `version`; raise `version` with every native change. The
 * app checks for an update itself once at start, so the native check at launch stays off.
 */
function updates(env: Env): Pick<ExpoConfig, 'updates' | 'runtimeVersion'> {
  const url = httpsUrl(env, 'EXPO_UPDATES_URL');
  const certificate = read(env, 'EXPO_UPDATES_CODE_SIGNING_CERTIFICATE');
  if (url === undefined) {
    if (certificate !== undefined) {
      throw new BuildSettingError(
        'EXPO_UPDATES_CODE_SIGNING_CERTIFICATE',
        'is set without EXPO_UPDATES_URL',
      );
    }
    return { updates: { enabled: false }, runtimeVersion: { policy: 'appVersion' } };
  }
  return {
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      enabled: true,
      url,
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
      ...(certificate === undefined
        ? {}
        : {
            codeSigningCertificate: certificate,
            codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
          }),
    },
  };
}

function easProject(env: Env): Pick<ExpoConfig, 'extra'> {
  const id = read(env, 'EAS_PROJECT_ID') ?? read(env, 'EAS_BUILD_PROJECT_ID');
  if (id === undefined) return {};
  if (!UUID_PATTERN.test(id))
    throw new BuildSettingError('EAS_PROJECT_ID', `"${id}" is not a project id`);
  return { extra: { eas: { projectId: id } } };
}

/**
 * Runs every check of the settings and reports all the problems at once, so that a release build
 * that lacks several settings names them all in one go.
 */
function collect(): { attempt<T>(read: () => T): T | undefined; finish(): void } {
  const problems: string[] = [];
  return {
    attempt(read) {
      try {
        return read();
      } catch (error) {
        if (!(error instanceof BuildSettingError)) throw error;
        problems.push(error.message);
        return undefined;
      }
    },
    finish() {
      if (problems.length === 1) throw new Error(problems[0]);
      if (problems.length > 1) throw new Error(`\n- ${problems.join('\n- ')}`);
    },
  };
}

/** The whole config for the given environment. */
export function buildConfig(env: Env): ExpoConfig {
  const variant = appVariant(env);
  const release = variant !== 'development';
  const checks = collect();
  checks.attempt(() => checkServiceOrigin(env, release));
  checks.attempt(() => checkRewardedAdUnit(env, release));
  const androidAppId = checks.attempt(() => adsAppId(env, release));
  const code = checks.attempt(() => versionCode(env));
  const ota = checks.attempt(() => updates(env));
  const eas = checks.attempt(() => easProject(env));
  checks.finish();
  const background = '#0D0D0D';

  return {
    name: 'Lunet Varo',
    slug: 'lunet-varo',
    scheme: 'lunetvaro',
    version: '1.0.0',
    orientation: 'portrait',
    // The new architecture needs no switch here: this SDK always builds with it.
    backgroundColor: background,
    icon: './assets/icon.png',
    ...ota,
    android: {
      package: 'com.lunetvaro.app',
      versionCode: code,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon-foreground.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
      },
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        // Android 13 and later ask the member before an app may post notifications.
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        // Added by the notifications library for notifications scheduled on the device, which the
        // app never makes: its notifications come from the service.
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-secure-store',
      [
        'expo-image-picker',
        {
          photosPermission: 'Lunet Varo uses your photo library to choose your profile photo.',
          cameraPermission: 'Lunet Varo uses the camera to take your profile photo.',
          microphonePermission: false,
        },
      ],
      ['react-native-google-mobile-ads', { androidAppId }],
      [
        './plugins/withAndroidRelease',
        { splash: { image: './assets/splash-logo.png', backgroundColor: background } },
      ],
    ],
    ...eas,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  ...buildConfig(process.env),
});
