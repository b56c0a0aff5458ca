import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { appVersionRoutes } from './appVersion.js';
import { clientLogRoutes } from './clientLog.js';

/** The version policy, client diagnostics and the service's own OpenAPI document. */
export const metaRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (api, { ctx }) => {
  await api.register(appVersionRoutes, { ctx });
  await api.register(clientLogRoutes, { ctx });
  api.get('/openapi.json', { config: { access: 'none' }, schema: { hide: true } }, async () =>
    api.swagger(),
  );
};
