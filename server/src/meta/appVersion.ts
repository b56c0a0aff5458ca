import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { VersionPolicy } from '@lunet/contract';
import type { AppContext } from '../context.js';

/** The version policy of the Android app, from the settings; asked without a token. */
export const appVersionRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.get(
    '/app-version',
    { config: { access: 'none' }, schema: { response: { 200: VersionPolicy } } },
    async (_request, reply) => {
      const { minVersionCode, latestVersionCode, apkUrl, changelog } =
        ctx.settings.social.appVersion;
      void reply.header('cache-control', 'no-cache');
      return { minVersionCode, latestVersionCode, apkUrl, changelog };
    },
  );
};
