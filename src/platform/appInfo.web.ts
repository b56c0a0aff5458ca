import { DEFAULT_VERSION_CODE } from '../../app.config';

import type { GetAppVersionText, GetCurrentVersionCode } from './appInfo';
import { parseVersionCode } from './parseVersionCode';

/**
 * A browser has no installed package, so the web build reports the version code of an Android build
 * made without ANDROID_VERSION_CODE (from the app config): the gate then treats it like that build.
 */
export const getCurrentVersionCode = (() =>
  parseVersionCode(DEFAULT_VERSION_CODE)) satisfies GetCurrentVersionCode;

export const getAppVersionText = (() =>
  `web (${getCurrentVersionCode()})`) satisfies GetAppVersionText;
