import { readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { accessOf } from './authenticate.js';

const { version } = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
) as { version: string };

/** Paths that belong to the document: the API and the two web pages, not the web build. */
function documented(url: string): boolean {
  return url.startsWith('/api/') || url === '/privacy' || url === '/terms';
}

/**
 * The OpenAPI 3.1 document of the service, built from the schemas of the routes (served as
 * /api/openapi.json). Register it before the routes, so that it sees each of them.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lunet Varo service',
        description:
          'The JSON API of the marriage platform. Every failure is `{ error, code? }` with its status.',
        version,
      },
      components: {
        securitySchemes: { session: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: ({ schema, url, route }) => {
      const access = accessOf(route.config as { access?: never } | undefined);
      const security = access === 'none' || access === 'optional' ? [] : [{ session: [] }];
      return {
        url,
        schema: { ...schema, hide: schema?.hide === true || !documented(url), security },
      };
    },
  });
}
