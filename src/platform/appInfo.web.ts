import appConfig from '../../app.json';

import type { GetCurrentVersionCode } from './appInfo';
import { parseVersionCode } from './parseVersionCode';

/**
 * A browser has no installed package, so the web build reports the version code it was built with
 * (the Android one from the app config): the gate then treats it like the matching Android build.
 */
export const getCurrentVersionCode = (() =>
  parseVersionCode(appConfig.expo.android.versionCode)) satisfies GetCurrentVersionCode;
