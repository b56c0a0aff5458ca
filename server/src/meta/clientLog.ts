import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ClientLogBody, KNOWN_STEPS } from '@lunet/contract';
import { Type, type Static } from 'typebox';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { invalid } from '../validation.js';
import { WindowLimiter } from './windowLimiter.js';

/** Any other step must be a short label of letters, digits and a few separators. */
const STEP_PATTERN = /^[A-Za-z0-9][A-Za-z0-9 ._:/-]{0,63}$/;
const BODY_LIMIT = 16 * 1024;
const RETENTION_DAYS = 30;
const LIMITS = {
  step: 64,
  message: 2000,
  uri: 2048,
  fileType: 100,
  platform: 20,
  androidVersion: 20,
};

/** Removes control characters and cuts the text to `max` characters. */
function clean(value: string, max: number): string {
  let text = '';
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    text += code < 0x20 || (code >= 0x7f && code < 0xa0) ? ' ' : char;
  }
  return text.trim().slice(0, max);
}

type ClientLogBody = Static<typeof ClientLogBody>;

function optionalText(body: ClientLogBody, key: Exclude<keyof typeof LIMITS, 'step'>) {
  const value = body[key];
  return value === undefined || value === null ? null : clean(value, LIMITS[key]);
}

/** Short-lived credentials never reach the log: photo tokens in addresses, bearer tokens in texts. */
function redact(text: string): string {
  return text
    .replace(/([?&#](?:pt|token|access_token|signature|key|sig)=)[^&#\s]*/gi, '$1[redacted]')
    .replace(/(bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1[redacted]');
}

export const clientLogRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  const limiter = new WindowLimiter(ctx.settings.social.clientLogPerMinute, 60_000);

  api.post(
    '/client-log',
    {
      bodyLimit: BODY_LIMIT,
      // The token is optional here: a report from a device whose session has ended still counts.
      config: { access: 'optional' },
      schema: { body: ClientLogBody, response: { 204: Type.Null({ description: 'stored' }) } },
      // The limit is counted before the body is checked, so that malformed reports count too.
      preValidation: async (request) => {
        const key = request.member ? `user:${request.member.id}` : `ip:${request.ip}`;
        if (!limiter.take(key, ctx.now().getTime())) {
          throw new AppError(429, 'Too many reports. Please try again later.', 'RATE_LIMITED');
        }
      },
    },
    async (request, reply) => {
      const { body } = request;
      const userId = request.member?.id ?? null;
      const step = clean(body.step, LIMITS.step);
      if (!(KNOWN_STEPS as readonly string[]).includes(step) && !STEP_PATTERN.test(step)) {
        throw invalid('step must be a short label.');
      }
      const message = optionalText(body, 'message') ?? '';
      const uri = optionalText(body, 'uri');
      const createdAt = ctx.now();
      await ctx.db
        .insertInto('client_logs')
        .values({
          user_id: userId,
          step,
          message: redact(message),
          uri: uri === null ? null : redact(uri),
          file_type: optionalText(body, 'fileType'),
          file_size: body.fileSize ?? null,
          platform: optionalText(body, 'platform'),
          android_version: optionalText(body, 'androidVersion'),
          created_at: createdAt.toISOString(),
        })
        .execute();
      const cutoff = new Date(
        createdAt.getTime() - RETENTION_DAYS * 24 * 3600 * 1000,
      ).toISOString();
      await ctx.db.deleteFrom('client_logs').where('created_at', '<', cutoff).execute();
      return reply.status(204).send(null);
    },
  );
};
