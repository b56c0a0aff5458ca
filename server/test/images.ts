import sharp from 'sharp';

/**
 * A JPEG test photo of the given size with sharp detail (black and white stripes, 8 px wide)
 * and EXIF data that must not survive an upload.
 */
export async function testPhoto(width = 200, height = 150): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1)
      pixels[y * width + x] = Math.floor(x / 8) % 2 === 0 ? 0 : 255;
  }
  return sharp(pixels, { raw: { width, height, channels: 1 } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'secret-gps-place', Artist: 'camera-owner' } })
    .toBuffer();
}

/** Where the features of `portrait()` lie, as fractions of the image's width and height. */
export const PORTRAIT_FEATURES = {
  /** the pupils (each drawn within a white of twice its width) */
  leftEye: { x: 0.39, y: 0.4, w: 0.04, h: 0.03 },
  rightEye: { x: 0.61, y: 0.4, w: 0.04, h: 0.03 },
  mouth: { x: 0.5, y: 0.66, w: 0.18, h: 0.035 },
  /** bare skin between the eyes and the mouth, the ground the features stand out from */
  cheek: { x: 0.5, y: 0.53, w: 0.3, h: 0.05 },
};

/**
 * A drawn portrait: a face of skin tone on a plain ground with two dark eyes (a white and a
 * pupil) and a dark mouth, at the sizes they take in a head-and-shoulders photo.
 */
export async function portrait(width = 640, height = 800): Promise<Buffer> {
  const { leftEye, rightEye, mouth } = PORTRAIT_FEATURES;
  const eye = (at: { x: number; y: number; w: number; h: number }) =>
    `<ellipse cx="${at.x * width}" cy="${at.y * height}" rx="${at.w * width * 1.4}" ry="${at.h * height}" fill="#f4f4f4"/>` +
    `<circle cx="${at.x * width}" cy="${at.y * height}" r="${at.h * height * 0.9}" fill="#1a1a1a"/>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#6f7f8f"/>` +
    `<ellipse cx="${width / 2}" cy="${height * 0.5}" rx="${width * 0.3}" ry="${height * 0.32}" fill="#d9b08c"/>` +
    eye(leftEye) +
    eye(rightEye) +
    `<rect x="${(mouth.x - mouth.w / 2) * width}" y="${(mouth.y - mouth.h / 2) * height}" width="${mouth.w * width}" height="${mouth.h * height}" rx="8" fill="#5a1f1f"/>` +
    `</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** A photo-like JPEG: colour gradients, soft waves and grain, no flat areas. */
export async function texturedPhoto(width = 1280, height = 960): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return (seed / 2 ** 31) * 30;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      pixels[at] = Math.floor((x * 200) / width + grain());
      pixels[at + 1] = Math.floor((y * 200) / height + grain());
      pixels[at + 2] = Math.floor(110 + 60 * Math.sin(x / 37) * Math.cos(y / 53) + grain());
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}
