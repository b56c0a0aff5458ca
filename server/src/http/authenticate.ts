import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { bearerToken, memberSessionForToken, userIdForToken } from '../relations/sessions.js';
import { suspensionOfEndedToken } from '../relations/suspensions.js';

/**
 * Who may call a route:
 * - "member": a signed-in member who accepted the pledge (403 "PLEDGE_REQUIRED" otherwise);
 * - "user": any signed-in member (the default of every route);
 * - "optional": anyone; the member is found when the token is live;
 * - "none": anyone; the token is not looked at (sign-in, the ad network's callback, ...).
 */
export type AccessRule = 'member' | 'user' | 'optional' | 'none';

export interface SignedIn {
  id: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** who may call the route; "user" when left out */
    access?: AccessRule;
  }
  interface FastifyRequest {
    /** the signed-in member, found once before the route runs; null when there is none */
    member: SignedIn | null;
  }
}

/** The access rule of a route, as it was declared. */
export function accessOf(config: { access?: AccessRule } | undefined): AccessRule {
  return config?.access ?? 'user';
}

/**
 * The signed-in member of the request (401 without a live session), and whether they accepted
 * the pledge, known from the same statement.
 */
async function signedIn(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<SignedIn & { pledged: boolean }> {
  const token = bearerToken(request);
  if (!token) throw new AppError(401, 'Please sign in.', 'UNAUTHENTICATED');
  const found = await memberSessionForToken(ctx, token);
  if (found === null) {
    // A session ended by a suspension says so, with the suspension's end.
    throw (
      (await suspensionOfEndedToken(ctx, token)) ??
      new AppError(401, 'Your session has ended. Please sign in again.', 'UNAUTHENTICATED')
    );
  }
  return { id: found.session.userId, pledged: found.pledged };
}

/**
 * Finds the signed-in member once per request, before the body is read or checked, by the
 * route's access rule. Routes read it with `memberOf`.
 */
export const authentication = fp<{ ctx: AppContext }>(
  async (app: FastifyInstance, { ctx }) => {
    app.decorateRequest('member', null);
    async function findMember(request: FastifyRequest): Promise<void> {
      const rule = accessOf(request.routeOptions.config);
      if (rule === 'none') return;
      if (rule === 'optional') {
        const id = await userIdForToken(ctx, bearerToken(request));
        request.member = id === null ? null : { id };
        return;
      }
      const { id, pledged } = await signedIn(ctx, request);
      request.member = { id };
      if (rule === 'member' && !pledged) {
        throw new AppError(403, 'Please accept the pledge first.', 'PLEDGE_REQUIRED');
      }
    }
    // Added to each route after the rate limit's own hook, so that calls without a valid
    // session are counted (and refused past the limit) before any session is looked up.
    app.addHook('onRoute', (route) => {
      if (accessOf(route.config) === 'none') return;
      route.onRequest = [...[route.onRequest ?? []].flat(), findMember];
    });
    // What the service tells a signed-in member is for them alone: never kept by a cache.
    app.addHook('onSend', async (request, reply) => {
      if (request.member !== null && !reply.hasHeader('cache-control')) {
        void reply.header('cache-control', 'no-store');
      }
    });
  },
  { name: 'authentication' },
);

/** The signed-in member of a route whose rule is "user" or "member". */
export function memberOf(request: FastifyRequest): SignedIn {
  if (!request.member) throw new AppError(401, 'Please sign in.', 'UNAUTHENTICATED');
  return request.member;
}
