import type { FastifyInstance } from 'fastify';
import { requireMember, requireUser } from '../auth/session.js';
import type { AppContext } from '../context.js';
import {
  acceptedBetween,
  blockedEitherWay,
  genderRequired,
  profileAccess,
} from '../discovery/relations.js';
import { AppError } from '../errors.js';
import { pathId } from '../validation.js';
import { blurPhoto, reencodePhoto } from './images.js';
import { readPhotoFile, removePhotoFile, writePhotoFile } from './storage.js';
import { photoVersion, signPhotoToken, verifyPhotoToken, type PhotoMode } from './tokens.js';

const GONE = () => new AppError(404, 'This photo is no longer available.', 'PHOTO_NOT_FOUND');

async function storedPhoto(ctx: AppContext, userId: number): Promise<string | undefined> {
  const row = await ctx.db
    .selectFrom('photos')
    .select('file')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.file;
}

/** POST /profile/me/photo, GET /photos/:userId/token, GET /photos/image?pt=. */
export async function photoRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.post('/profile/me/photo', async (request) => {
    const { id } = await requireUser(ctx, request);
    if (!request.isMultipart()) {
      throw new AppError(400, 'The photo must be sent as a multipart form.', 'BAD_REQUEST');
    }
    const part = await request.file();
    if (!part || part.fieldname !== 'photo') {
      throw new AppError(400, 'Please attach the photo in the form field "photo".', 'BAD_REQUEST');
    }
    const jpeg = await reencodePhoto(await part.toBuffer());
    const file = await writePhotoFile(ctx, jpeg);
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
    if (previous && previous !== file) await removePhotoFile(ctx, previous);
    return { ok: true, has_photo: true };
  });

  api.get('/photos/:userId/token', async (request) => {
    const viewer = await requireMember(ctx, request);
    const ownerId = pathId((request.params as { userId?: unknown }).userId);
    const access = await profileAccess(ctx, viewer.id, ownerId);
    if (access === 'needsGender') throw genderRequired();
    if (access === 'hidden') throw new AppError(404, 'This profile is not available.', 'NOT_FOUND');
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
  });

  api.get('/photos/image', async (request, reply) => {
    const claims = verifyPhotoToken(ctx, (request.query as { pt?: unknown }).pt);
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
    const image = claims.mode === 'full' ? stored : await blurPhoto(stored);
    return reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'no-store, private')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .send(image);
  });
}
