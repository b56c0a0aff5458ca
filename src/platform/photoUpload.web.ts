import type { PhotoUploadContract, UploadFile } from './photoUpload';
import { UPLOAD_FILE_NAME } from './photoRules';

/**
 * The browser build: the compressed photo is an object URL; its bytes are read into a Blob and sent
 * as the "photo" part of a multipart form (the browser sets the boundary).
 */
const uploadFile: UploadFile = async (url, fileUri, headers) => {
  const file = await (await fetch(fileUri)).blob();
  const form = new FormData();
  form.append('photo', new Blob([file], { type: 'image/jpeg' }), UPLOAD_FILE_NAME);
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
