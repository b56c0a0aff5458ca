import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { api, registerUser, startTestServer, uploadPhoto, type TestServer } from './helpers.js';

/** A camera photo as a phone takes it: maker, model, time and the place it was taken. */
async function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 240, channels: 3, background: '#884422' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'ProbeCam', Model: 'Probe X1', DateTime: '2030:01:02 03:04:05' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '36/1 11/1 27/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '44/1 0/1 33/1',
      },
    })
    .toBuffer();
}

describe('metadata of served photos', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('serves a photo uploaded with GPS and camera EXIF without any metadata, full and blurred', async () => {
    const original = await cameraPhoto();
    const originalMeta = await sharp(original).metadata();
    assert.ok(originalMeta.exif?.includes(Buffer.from('ProbeCam')), 'the fixture carries EXIF');

    const owner = await registerUser(server.baseUrl, { gender: 'female', display_name: 'Owner' });
    const viewer = await registerUser(server.baseUrl, { gender: 'male', display_name: 'Viewer' });
    assert.equal((await uploadPhoto(server.baseUrl, owner.token, original)).status, 200);

    for (const [who, mode] of [
      [owner, 'full'],
      [viewer, 'blurred'],
    ] as const) {
      const token = await api<{ token: string; mode: string }>(
        server.baseUrl,
        'GET',
        `/photos/${owner.id}/token`,
        { token: who.token },
      );
      assert.equal(token.body.mode, mode);
      const reply = await fetch(`${server.baseUrl}/api/photos/image?pt=${token.body.token}`);
      assert.equal(reply.status, 200);
      const served = Buffer.from(await reply.arrayBuffer());
      const meta = await sharp(served).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.deepEqual([meta.exif, meta.xmp, meta.iptc], [undefined, undefined, undefined], mode);
      for (const trace of ['Exif\0\0', 'ProbeCam', 'Probe X1', '2030:01:02']) {
        assert.equal(served.includes(Buffer.from(trace, 'latin1')), false, `${mode}: ${trace}`);
      }
    }
  });
});
