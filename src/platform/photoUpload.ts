import { UPLOAD_FILE_NAME } from './photoRules';

/** What came back from the service: its status and the body as text. */
export type UploadReply = { status: number; text: string };

export type UploadFile = (
  url: string,
  fileUri: string,
  headers: Record<string, string>,
) => Promise<UploadReply>;

export type PhotoUploadContract = {
  /**
   * POSTs a multipart form to `url` whose one part, "photo", holds the JPEG file at `fileUri`, with
   * the given headers and no time limit. Rejects only when no HTTP reply arrives.
   */
  uploadFile: UploadFile;
};

/**
 * Android: React Native's networking streams a form part given as { uri, name, type } straight from
 * the file, so the photo is never read into JavaScript memory.
 */
const uploadFile: UploadFile = async (url, fileUri, headers) => {
  const form = new FormData();
  form.append('photo', {
    uri: fileUri,
    name: UPLOAD_FILE_NAME,
    type: 'image/jpeg',
  } as unknown as Blob);
  const response = await fetch(url, { method: 'POST', headers, body: form });
  let text = '';
  try {
    text = await response.text();
  } catch {
    // A reply whose body broke off still has its status; its body counts as empty.
  }
  return { status: response.status, text };
};

export const photoUpload = { uploadFile } satisfies PhotoUploadContract;
