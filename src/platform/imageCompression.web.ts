import type { CompressForUpload } from './imageCompression';
import { UPLOAD_JPEG_QUALITY, UPLOAD_WIDTH } from './photoRules';

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be decoded by the browser'));
    image.src = url;
  });
}

/**
 * The browser build: the picture is drawn on a canvas exactly `UPLOAD_WIDTH` wide (height in
 * proportion) and encoded by the browser as a JPEG at `UPLOAD_JPEG_QUALITY`; the result is an object
 * URL of that JPEG.
 */
export const compressForUpload = (async (uri) => {
  const image = await loadImage(uri);
  if (image.naturalWidth === 0 || image.naturalHeight === 0) {
    throw new Error('The picture has no size');
  }
  const canvas = document.createElement('canvas');
  canvas.width = UPLOAD_WIDTH;
  canvas.height = Math.max(
    1,
    Math.round((image.naturalHeight * UPLOAD_WIDTH) / image.naturalWidth),
  );
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser offers no canvas to re-encode the picture');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', UPLOAD_JPEG_QUALITY),
  );
  if (!blob) throw new Error('The browser could not encode the picture as JPEG');
  return URL.createObjectURL(blob);
}) satisfies CompressForUpload;
