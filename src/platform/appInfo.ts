import * as Application from 'expo-application';

import { parseVersionCode } from './parseVersionCode';

/** The installed build's version code (the Android version code). */
export type GetCurrentVersionCode = () => number;

export const getCurrentVersionCode = (() =>
  parseVersionCode(Application.nativeBuildVersion)) satisfies GetCurrentVersionCode;

/** The installed build's version name and code, as reports show it: "1.0.0 (12)". */
export type GetAppVersionText = () => string;

export const getAppVersionText = (() =>
  `${Application.nativeApplicationVersion ?? 'unknown'} (${getCurrentVersionCode()})`) satisfies GetAppVersionText;
