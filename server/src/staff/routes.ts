/*
 * Mounts the staff endpoints under `/staff` in a Fastify scope of their own, so that cookie
 * parsing and the access setup are installed for these routes. Both sets of routes share the one
 * options object.
 */
import cookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import type { AppError } from '../errors.js';
import { installStaffAccess } from './access.js';
import { staffAuthRoutes } from './authRoutes.js';
import { caseRoutes } from './caseRoutes.js';
import type { SignInLimit, StaffTools } from './tools.js';

export interface StaffRoutesOptions {
  ctx: AppContext;
  tools: StaffTools;
  limit: SignInLimit;
  tooManySignIns: () => AppError;
}

/** Everything under /api/staff: the console's sign-in and the moderation of reports. */
export const staffRoutes: FastifyPluginAsync<StaffRoutesOptions> = async (api, options) => {
  await api.register(
    async (scope) => {
      // Order matters: cookies first, then access, which the routes registered last depend on.
      await scope.register(cookie);
      installStaffAccess(scope, options.ctx);
      await scope.register(staffAuthRoutes, options);
      await scope.register(caseRoutes, options);
    },
    { prefix: '/staff' },
  );
};
