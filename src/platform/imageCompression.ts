import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { UPLOAD_JPEG_QUALITY, UPLOAD_WIDTH } from './photoRules';

/** Takes a local image address and resolves the address of a new JPEG file. */
export type CompressForUpload = (uri: string) => Promise<string>;

/**
 * Android: re-encodes the picture as a JPEG exactly `UPLOAD_WIDTH` wide (a smaller picture is
 * enlarged) at `UPLOAD_JPEG_QUALITY`, so that any source format and size reaches the service bounded.
 */
export const compressForUpload = (async (uri) => {
  const context = ImageManipulator.manipulate(uri);
  try {
    context.resize({ width: UPLOAD_WIDTH, height: null });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: UPLOAD_JPEG_QUALITY,
      });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}) satisfies CompressForUpload;
