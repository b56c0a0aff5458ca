import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { memoryCounters } from '../counters.js';
import { DEFAULT_HEALTH_RATE_LIMIT } from '../settings/service.js';

const Live = Type.Object({ status: Type.Literal('live') });

const Check = Type.Union([Type.Literal('ok'), Type.Literal('unreachable')]);
const Ready = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('not_ready')]),
  database: Check,
  /** "none" when the service runs without Redis */
  redis: Type.Union([Check, Type.Literal('none')]),
});

/** A check that takes longer than this counts as failed, so the load balancer is answered in time. */
const CHECK_TIMEOUT_MS = 2000;

async function reachable(check: () => Promise<unknown>): Promise<'ok' | 'unreachable'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([check(), late]);
    return 'ok';
  } catch {
    return 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For a load balancer: liveness (the process answers) and readiness (the database and, when the
 * processes share one, Redis answer); 503 while not ready. Neither needs a token nor names a cause.
 */
export const healthRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  // Each address may ask a few times a second at most. Counted in this process's memory, not in
  // Redis: the checks speak for this process, and liveness must not fail while Redis is away.
  const limits = ctx.settings.rateLimit;
  const perAddress = memoryCounters(10_000);
  const max = limits.healthMax ?? DEFAULT_HEALTH_RATE_LIMIT;
  const limited = async (request: FastifyRequest) => {
    if (limits.enabled && !(await perAddress.take(request.ip, max, limits.windowMs, Date.now()))) {
      throw new AppError(
        429,
        'Too many attempts. Please wait a moment and try again.',
        'RATE_LIMITED',
      );
    }
  };

  api.get(
    '/health/live',
    {
      config: { access: 'none', rateLimit: false },
      onRequest: limited,
      schema: { response: { 200: Live } },
    },
    async (_request, reply) => {
      void reply.header('cache-control', 'no-store');
      return { status: 'live' as const };
    },
  );

  api.get(
    '/health/ready',
    {
      config: { access: 'none', rateLimit: false },
      onRequest: limited,
      schema: { response: { 200: Ready, 503: Ready } },
    },
    async (_request, reply) => {
      const [database, redis] = await Promise.all([
        reachable(() => sql`select 1`.execute(ctx.db)),
        ctx.settings.scale.redisUrl === null
          ? Promise.resolve('none' as const)
          : reachable(() => ctx.counters.ping()),
      ]);
      const ready = database === 'ok' && redis !== 'unreachable';
      void reply.header('cache-control', 'no-store');
      return reply
        .code(ready ? 200 : 503)
        .send({ status: ready ? ('ready' as const) : ('not_ready' as const), database, redis });
    },
  );
};
