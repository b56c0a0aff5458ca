import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import {
  CSRF_HEADER,
  csrfMatches,
  STAFF_COOKIE,
  staffForCookie,
  type StaffMember,
} from './sessions.js';

/**
 * Who may call a staff route: "public" (sign-in), "moderator" (any staff member, the default) or
 * "admin". The members' own rule of every staff route is "none": a member's token opens nothing
 * here, and the staff cookie is sent to no member route.
 */
export type StaffRule = 'public' | 'moderator' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** who of the staff may call the route; "moderator" when left out */
    staff?: StaffRule;
  }
  interface FastifyRequest {
    /** the signed-in staff member of a staff route; null elsewhere */
    staff: StaffMember | null;
  }
}

/** The config of a staff route: the members' authentication skips it, the staff hook checks it. */
export function staffRoute(rule: StaffRule = 'moderator') {
  return { access: 'none' as const, staff: rule };
}

export function staffUnauthenticated(): AppError {
  return new AppError(401, 'Please sign in to the console.', 'STAFF_UNAUTHENTICATED');
}

/**
 * Finds the staff member of the session cookie on every route of the scope. Calls that change
 * something must repeat the session's CSRF token in a header (a page of another site can make the
 * browser send the cookie, SameSite aside, but cannot read the token).
 */
export function installStaffAccess(scope: FastifyInstance, ctx: AppContext): void {
  scope.decorateRequest('staff', null);
  scope.addHook('onRequest', async (request: FastifyRequest) => {
    const rule = request.routeOptions.config.staff ?? 'moderator';
    if (rule === 'public') return;
    const staff = await staffForCookie(ctx, request.cookies[STAFF_COOKIE]);
    if (!staff) throw staffUnauthenticated();
    const reads = request.method === 'GET' || request.method === 'HEAD';
    if (!reads && !csrfMatches(staff.csrfToken, request.headers[CSRF_HEADER])) {
      throw new AppError(403, 'The request was refused. Please reload the console.', 'CSRF_FAILED');
    }
    if (rule === 'admin' && staff.role !== 'admin') {
      throw new AppError(403, 'Only an administrator may do this.', 'STAFF_FORBIDDEN');
    }
    request.staff = staff;
  });
  scope.addHook('onSend', async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
  });
}

/** The signed-in staff member of a route whose rule is "moderator" or "admin". */
export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) throw staffUnauthenticated();
  return request.staff;
}
