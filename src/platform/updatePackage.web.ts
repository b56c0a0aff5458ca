import type { DownloadAndInstallApk } from './updatePackage';

/** A browser cannot install an Android package: every download is refused. */
export const downloadAndInstallApk = (async () => {
  throw new Error('فشل تنزيل الملف');
}) satisfies DownloadAndInstallApk;
