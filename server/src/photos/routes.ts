import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { idParams, PhotoImageQuery, PhotoTokenReply, PhotoUploadReply } from '@lunet/contract';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { memberOf } from '../http/authenticate.js';
import { blockedEitherWay } from '../relations/blocks.js';
import { genderRequired } from '../relations/members.js';
import { acceptedBetween } from '../relations/requests.js';
import { profileAccess } from '../relations/visibility.js';
import {
  readBlurredFile,
  readPhotoFile,
  removePhotoFile,
  writeBlurredFile,
  writePhotoFile,
} from '../storage/photoFiles.js';
import { blurPhoto, reencodePhoto, stampPhoto } from './images.js';
import { imageWorkOf } from './imageWork.js';
import { photoVersion, signPhotoToken, verifyPhotoToken, type PhotoMode } from './tokens.js';

const GONE = () => new AppError(404, 'This photo is no longer available.', 'PHOTO_NOT_FOUND');

/**
 * The blurred rendition of a stored photo: made at upload; a photo stored without one (from
 * before, or by the seed) has it made once, here, and stored beside it.
 */
async function blurredPhoto(ctx: AppContext, file: string, stored: Buffer): Promise<Buffer> {
  const ready = await readBlurredFile(ctx, file);
  if (ready) return ready;
  const work = imageWorkOf(ctx);
  work.blurRenders += 1;
  const blurred = await work.queue.run(() => blurPhoto(stored));
  await writeBlurredFile(ctx, file, blurred);
  return blurred;
}

async function storedPhoto(ctx: AppContext, userId: number): Promise<string | undefined> {
  const row = await ctx.db
    .selectFrom('photos')
    .select('file')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.file;
}

const JpegReply = { content: { 'image/jpeg': { schema: { type: 'string', format: 'binary' } } } };

/** POST /profile/me/photo, GET /photos/:userId/token, GET /photos/image?pt=. */
export const photoRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.post(
    '/profile/me/photo',
    {
      schema: {
        consumes: ['multipart/form-data'],
        description: 'multipart form with one file part "photo"',
        response: { 200: PhotoUploadReply },
      },
    },
    async (request) => {
      const { id } = memberOf(request);
      const work = imageWorkOf(ctx);
      // Counted before the body is read: one upload at a time per member, a few per window.
      const done = await work.uploads.begin(id, ctx.now().getTime());
      try {
        await receivePhoto(request, id);
      } finally {
        done();
      }
      return { ok: true as const, has_photo: true as const };
    },
  );

  async function receivePhoto(request: FastifyRequest, id: number): Promise<void> {
    // A multipart type without its boundary can't be read at all.
    if (!request.isMultipart() || !/;\s*boundary=/i.test(request.headers['content-type'] ?? '')) {
      throw new AppError(400, 'The photo must be sent as a multipart form.', 'BAD_REQUEST');
    }
    // Every part is read, so that a second file is refused ("one photo at a time", 413)
    // rather than left unread.
    let upload: Buffer | undefined;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'photo') {
        throw new AppError(
          400,
          'Please attach the photo in the form field "photo".',
          'BAD_REQUEST',
        );
      }
      upload = await part.toBuffer();
    }
    if (!upload) {
      throw new AppError(400, 'Please attach the photo in the form field "photo".', 'BAD_REQUEST');
    }
    const work = imageWorkOf(ctx);
    const photo = upload;
    const { jpeg, blurred } = await work.queue.run(async () => {
      const reencoded = await reencodePhoto(photo);
      return { jpeg: reencoded, blurred: await blurPhoto(reencoded) };
    });
    work.blurRenders += 1;
    const file = await writePhotoFile(ctx, jpeg);
    try {
      await writeBlurredFile(ctx, file, blurred);
    } catch (error) {
      await removePhotoFile(ctx, file);
      throw error;
    }
    const previous = await storedPhoto(ctx, id);
    const updatedAt = ctx.now().toISOString();
    try {
      await ctx.db
        .insertInto('photos')
        .values({ user_id: id, file, updated_at: updatedAt })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ file, updated_at: updatedAt }))
        .execute();
    } catch (error) {
      await removePhotoFile(ctx, file);
      throw error;
    }
    if (previous && previous !== file) {
      await removePhotoFile(ctx, previous);
      work.stamps.forget(previous);
    }
  }

  api.get(
    '/photos/:userId/token',
    {
      config: { access: 'member' },
      schema: { params: idParams('userId'), response: { 200: PhotoTokenReply } },
    },
    async (request) => {
      const viewer = memberOf(request);
      const ownerId = Number(request.params.userId);
      const access = await profileAccess(ctx, viewer.id, ownerId);
      if (access === 'needsGender') throw genderRequired();
      if (access === 'hidden')
        throw new AppError(404, 'This profile is not available.', 'NOT_FOUND');
      const file = await storedPhoto(ctx, ownerId);
      if (!file) throw new AppError(404, 'This member has no photo.', 'NO_PHOTO');
      const mode: PhotoMode =
        access === 'self' || (await acceptedBetween(ctx, viewer.id, ownerId)) ? 'full' : 'blurred';
      const expiresAt = Math.floor(ctx.now().getTime() / 1000) + ctx.settings.photoTokenTtlSeconds;
      const token = signPhotoToken(ctx, {
        viewerId: viewer.id,
        ownerId,
        mode,
        expiresAt,
        version: photoVersion(file),
      });
      return { token, mode, expires_at: new Date(expiresAt * 1000).toISOString() };
    },
  );

  api.get(
    '/photos/image',
    {
      config: { access: 'none' },
      schema: { querystring: PhotoImageQuery, response: { 200: JpegReply } },
    },
    async (request, reply) => {
      const claims = verifyPhotoToken(ctx, request.query.pt);
      const file = await storedPhoto(ctx, claims.ownerId);
      if (!file || photoVersion(file) !== claims.version) throw GONE();
      if (claims.viewerId !== claims.ownerId) {
        // The right may have ended since the token was made (a block, a request withdrawn).
        const stillAllowed =
          !(await blockedEitherWay(ctx, claims.viewerId, claims.ownerId)) &&
          (claims.mode === 'blurred' ||
            (await acceptedBetween(ctx, claims.viewerId, claims.ownerId)));
        if (!stillAllowed)
          throw new AppError(403, 'This photo link is not valid.', 'PHOTO_TOKEN_INVALID');
      }
      const stored = await readPhotoFile(ctx, file);
      if (!stored) throw GONE();
      // A full photo seen by another member carries that viewer's number ("#" and the number),
      // so that a copy taken outside the app still names its viewer; one render per photo and
      // viewer, kept in a small cache.
      const work = imageWorkOf(ctx);
      const image =
        claims.mode === 'blurred'
          ? await blurredPhoto(ctx, file, stored)
          : claims.viewerId === claims.ownerId
            ? stored
            : await work.stamps.get(file, claims.viewerId, async () => {
                // Each viewer may cause only so many renders a minute: fetching more photos
                // than the cache holds, in a cycle, cannot keep the image workers busy.
                const fits = await ctx.counters.take(
                  `stamp:${claims.viewerId}`,
                  ctx.settings.guard.stampsPerViewerPerMinute,
                  60_000,
                  Date.now(),
                );
                if (!fits) {
                  throw new AppError(
                    429,
                    'Too many attempts. Please wait a moment and try again.',
                    'RATE_LIMITED',
                  );
                }
                return work.queue.run(() =>
                  stampPhoto(stored, {
                    viewerId: claims.viewerId,
                    photo: file,
                    secret: ctx.secret,
                  }),
                );
              });
      return reply
        .header('content-type', 'image/jpeg')
        .header('cache-control', 'no-store, private')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .send(image);
    },
  );
};
