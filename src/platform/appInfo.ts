import * as Application from 'expo-application';

import { parseVersionCode } from './parseVersionCode';

/** The installed build's version code (the Android version code). */
export type GetCurrentVersionCode = () => number;

export const getCurrentVersionCode = (() =>
  parseVersionCode(Application.nativeBuildVersion)) satisfies GetCurrentVersionCode;
