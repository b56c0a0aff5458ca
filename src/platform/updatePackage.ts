import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

/** Receives the share of the package downloaded so far, from 0 to 1. */
export type DownloadProgress = (fraction: number) => void;

/** Downloads the package at `url` and hands it to the system installer; fails when either step fails. */
export type DownloadAndInstallApk = (url: string, onProgress?: DownloadProgress) => Promise<void>;

export const DOWNLOAD_FAILED_MESSAGE = 'فشل تنزيل الملف';
export const APK_FILE_NAME = 'lunet-varo-update.apk';
const APK_MIME_TYPE = 'application/vnd.android.package-archive';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the installer read our cached file. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Only packages fetched over TLS are installed; anything else is treated as a failed download. */
export function isHttpsUrl(url: string): boolean {
  return /^https:\/\/[^\s/?#]+/i.test(url);
}

export const downloadAndInstallApk = (async (url: string, onProgress?: DownloadProgress) => {
  if (!isHttpsUrl(url) || !FileSystem.cacheDirectory) throw new Error(DOWNLOAD_FAILED_MESSAGE);

  const download = FileSystem.createDownloadResumable(
    url,
    FileSystem.cacheDirectory + APK_FILE_NAME,
    {},
    ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
      // Without a known size the bar stays where it is until the download ends.
      if (onProgress && totalBytesExpectedToWrite > 0) {
        onProgress(totalBytesWritten / totalBytesExpectedToWrite);
      }
    },
  );
  const result = await download.downloadAsync();
  if (!result?.uri) throw new Error(DOWNLOAD_FAILED_MESSAGE);
  // An error page saved under the package's name would only make the installer fail obscurely.
  if (result.status < 200 || result.status > 299) throw new Error(DOWNLOAD_FAILED_MESSAGE);

  const contentUri = await FileSystem.getContentUriAsync(result.uri);
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: contentUri,
    type: APK_MIME_TYPE,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}) satisfies DownloadAndInstallApk;
