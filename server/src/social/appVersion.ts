import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** The version policy of the Android app, from the settings; asked without a token. */
export async function appVersionRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/app-version', async (_request, reply) => {
    const { minVersionCode, latestVersionCode, apkUrl, changelog } = ctx.settings.social.appVersion;
    void reply.header('cache-control', 'no-cache');
    return { minVersionCode, latestVersionCode, apkUrl, changelog };
  });
}
