import type { TFunction } from 'i18next';

import { ApiError, diagnosticText } from '@/api/client';
import { logClientError } from '@/api/diagnostics';
import { isOnline } from '@/api/network';
import { uploadPhotoFile } from '@/api/photos';
import type { StatusMessage } from '@/components/Alert';
import { compressForUpload } from '@/platform/imageCompression';
import { photoPicker, type PhotoSource } from '@/platform/photoPicker';
import { fetchReachability } from '@/platform/reachability';

import { failureMessage } from '../failureMessage';

/** What the photo road reads and writes of the profile screen. */
export type PhotoFlowHost = {
  t: TFunction;
  setStatus(status: StatusMessage | null): void;
  setBusy(busy: boolean): void;
  /** Reloads the session's user record (so that `has_photo` turns true). */
  refresh(): Promise<void>;
  /** Set to the time of a successful upload: the card fetches the address anew under a new key. */
  setPhotoVersion(version: number): void;
};

function ownMessage(failure: unknown): string | undefined {
  return failure instanceof Error && failure.message !== '' ? failure.message : undefined;
}

/** The compression failure as a status: the catalog line, then "[COMPRESS] name message". */
function compressStatus(failure: unknown, t: TFunction): string {
  const name = failure instanceof Error ? failure.name : '';
  const detail = ownMessage(failure) ?? String(failure);
  return `${t('profileEdit.compressFailed')}\n[COMPRESS] ${name} ${detail}`;
}

/** The first line of an upload failure, by the first rule that matches. */
async function uploadFirstLine(failure: ApiError, t: TFunction): Promise<string> {
  if (failure.code === 'NETWORK') {
    const online = isOnline(await fetchReachability());
    return online ? t('profileEdit.uploadFailedRetry') : t('network.offline');
  }
  if (failure.code === 'TIMEOUT') return t('profileEdit.uploadTimeout');
  if (failure.status === 413) return t('profileEdit.uploadTooLarge');
  if (failure.status !== undefined && failure.status >= 500)
    return t('profileEdit.uploadServerError');
  return failure.message;
}

/** The bracketed technical part of the second line: the code, else the status, else "ERR". */
function technicalTag(failure: ApiError): string {
  if (failure.code) return failure.code;
  if (failure.status !== undefined) return String(failure.status);
  return 'ERR';
}

/**
 * The road of a new profile photo: permission, the picker with its square crop, re-encoding to a
 * 1280-wide JPEG, the upload, then the session reload and a new photo version. Every failure ends as
 * the screen's error status; compression and upload failures also go out as diagnostic records.
 */
export async function runPhotoFlow(source: PhotoSource, host: PhotoFlowHost): Promise<void> {
  const { t, setStatus, setBusy } = host;
  setStatus(null);
  let busy = false;
  try {
    const granted = await photoPicker.requestPermission(source);
    if (!granted) {
      setStatus({
        type: 'error',
        text:
          source === 'camera'
            ? t('profileEdit.cameraPermissionDenied')
            : t('profileEdit.galleryPermissionDenied'),
      });
      return;
    }
    const asset = await photoPicker.pick(source);
    if (!asset) return;
    busy = true;
    setBusy(true);

    let compressed: string;
    try {
      compressed = await compressForUpload(asset.uri);
    } catch (failure) {
      void logClientError({
        step: 'compress',
        message: ownMessage(failure) ?? String(failure),
        uri: asset.uri,
        fileType: asset.mimeType,
        fileSize: asset.fileSize,
      });
      setStatus({ type: 'error', text: compressStatus(failure, t) });
      return;
    }

    try {
      await uploadPhotoFile(compressed);
    } catch (failure) {
      const error =
        failure instanceof ApiError
          ? failure
          : new ApiError(failureMessage(failure, t('common.error')));
      const firstLine = await uploadFirstLine(error, t);
      void logClientError({
        step: 'upload',
        message: diagnosticText(error),
        uri: compressed,
        fileType: 'image/jpeg',
        fileSize: asset.fileSize,
      });
      setStatus({
        type: 'error',
        text: `${firstLine}\n[${technicalTag(error)}] ${error.message}`,
      });
      return;
    }

    await host.refresh();
    host.setPhotoVersion(Date.now());
    setStatus({ type: 'ok', text: t('profileEdit.photoUploaded') });
  } catch (failure) {
    setStatus({ type: 'error', text: failureMessage(failure, t('common.error')) });
  } finally {
    if (busy) setBusy(false);
  }
}
