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
