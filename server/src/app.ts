import { existsSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifySchema,
  type RouteOptions,
} from 'fastify';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { Server } from 'socket.io';
import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import { adRoutes } from './ads/routes.js';
import { authRoutes } from './auth/routes.js';
import { attachChat } from './chat/realtime.js';
import { messageRoutes } from './chat/routes.js';
import type { AppContext } from './context.js';
import { memoryCounters, redisCounters } from './counters.js';
import { migrate, openConfiguredDatabase } from './db/database.js';
import { discoveryRoutes } from './discovery/routes.js';
import { AppError, installErrorHandler } from './errors.js';
import { healthRoutes } from './health/routes.js';
import { authentication } from './http/authenticate.js';
import { clientErrorHandler, logUrl } from './http/clientErrors.js';
import { registerOpenApi } from './http/openapi.js';
import { schemaErrorFormatter } from './http/schemaErrors.js';
import { metaRoutes } from './meta/routes.js';
import { registerPages } from './meta/pages.js';
import { moderationRoutes } from './moderation/routes.js';
import { expoPushSender, LocalPushRecorder } from './notifications/push.js';
import { attachReadMarks } from './notifications/realtime.js';
import { notificationRoutes } from './notifications/routes.js';
import { photoRoutes } from './photos/routes.js';
import { subscriptionRoutes } from './plans/routes.js';
import { profileRoutes } from './profiles/routes.js';
import { realtimeOf } from './realtime.js';
import { requestRoutes } from './requests/routes.js';
import { loadOrCreateSecret } from './secret.js';
import { DEFAULT_API_RATE_LIMIT, loadSettings, type Settings } from './settings.js';
import { visitRoutes } from './visits/routes.js';

export interface BuildAppOptions {
  settings?: Partial<Settings>;
  now?: () => Date;
}

/** One entry of the route table: what a route is called and what its schemas and rule say. */
export interface RouteEntry {
  method: string;
  url: string;
  config: RouteOptions['config'];
  schema: FastifySchema | undefined;
}

export interface BuiltApp {
  app: FastifyInstance;
  io: Server;
  ctx: AppContext;
  /** every route registered, as declared (HEAD routes made for GET routes left out) */
  routes: RouteEntry[];
}

/** The publishing and subscribing connections of the Redis adapter; the first also counts. */
async function connectRedis(url: string): Promise<{ pub: Redis; sub: Redis }> {
  const pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 });
  const sub = pub.duplicate();
  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (error) {
    pub.disconnect();
    sub.disconnect();
    throw error;
  }
  return { pub, sub };
}

/** Builds the whole service (not yet listening): HTTP API under /api, pages, static web build, Socket.IO. */
export async function buildApp(options: BuildAppOptions = {}): Promise<BuiltApp> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const db = openConfiguredDatabase(settings);
  try {
    await migrate(db, settings.scale.databaseUrl === null ? null : settings.scale.databaseSchema);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    schemaErrorFormatter,
    clientErrorHandler,
    trustProxy: settings.trustProxy,
    // A silent or dripping client is cut: no byte for connectionTimeout, headers not complete
    // within headersTimeout, the whole request (an upload included) not within requestTimeout.
    connectionTimeout: settings.guard.connectionTimeoutMs,
    keepAliveTimeout: settings.guard.keepAliveTimeoutMs,
    requestTimeout: settings.guard.requestTimeoutMs,
    http: {
      headersTimeout: settings.guard.headersTimeoutMs,
      // How often the two limits above are checked.
      connectionsCheckingInterval: Math.min(1000, settings.guard.headersTimeoutMs),
    },
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
      serializers: {
        req(request: FastifyRequest) {
          return { method: request.method, url: logUrl(request.url), remoteAddress: request.ip };
        },
      },
    },
  });
  // Further connections beyond the cap are refused, so that descriptors are never exhausted.
  app.server.maxConnections = settings.guard.maxConnections;
  // Socket.IO shares the HTTP server; it exists before the routes so that they can end rights on
  // open connections (sign-out, deletion, blocks).
  const io = new Server(app.server, {
    transports: ['websocket'],
    cors: { origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false },
    maxHttpBufferSize: 64 * 1024,
  });
  // With Redis, realtime rooms and the limit counters are shared by every service process.
  const redisUrl = settings.scale.redisUrl;
  const redis =
    redisUrl === null
      ? null
      : await connectRedis(redisUrl).catch(async (error) => {
          await db.destroy();
          throw error;
        });
  if (redis) {
    io.adapter(createAdapter(redis.pub, redis.sub));
    app.addHook('onClose', async () => {
      await Promise.allSettled([redis.pub.quit(), redis.sub.quit()]);
    });
  }
  const ctx: AppContext = {
    db,
    settings,
    secret: settings.scale.photoTokenKey ?? loadOrCreateSecret(settings.dataDir),
    now: options.now ?? (() => new Date()),
    realtime: realtimeOf(io),
    counters: redis ? redisCounters(redis.pub) : memoryCounters(),
    push:
      settings.push.service === 'expo'
        ? expoPushSender(settings.push.expoAccessToken)
        : new LocalPushRecorder(),
  };
  // Bodies are checked as they are (never converted); query strings and paths arrive as text.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  installErrorHandler(app);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language'],
  });
  // One generous limit per client address over the whole API; sign-in, registration and the
  // password check of a deletion have stricter limits of their own.
  const limits = settings.rateLimit;
  await app.register(rateLimit, {
    global: limits.enabled,
    max: limits.apiMax ?? DEFAULT_API_RATE_LIMIT,
    timeWindow: limits.windowMs,
    allowList: (request) => !request.url.startsWith('/api/'),
    ...(redis ? { redis: redis.pub, nameSpace: 'lunet:rate:' } : {}),
  });
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadLimitBytes,
      files: 1,
      fields: 5,
      parts: 6,
      fieldSize: 1024,
      headerPairs: 100,
    },
  });

  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') {
        routes.push({ method, url: route.url, config: route.config, schema: route.schema });
      }
    }
  });
  await registerOpenApi(app);
  await app.register(
    async (api) => {
      // The signed-in member is found once, by each route's access rule, for every concern.
      await api.register(authentication, { ctx });
      for (const concern of [
        authRoutes,
        profileRoutes,
        photoRoutes,
        discoveryRoutes,
        requestRoutes,
        messageRoutes,
        subscriptionRoutes,
        visitRoutes,
        adRoutes,
        moderationRoutes,
        notificationRoutes,
        metaRoutes,
        healthRoutes,
      ]) {
        await api.register(concern, { ctx });
      }
    },
    { prefix: '/api' },
  );
  await registerPages(app, ctx);

  const webDir = settings.webDir;
  const serveWeb = webDir !== null && existsSync(path.join(webDir, 'index.html'));
  if (serveWeb) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0];
    const isApi =
      pathOnly === '/api' || pathOnly.startsWith('/api/') || pathOnly.startsWith('/socket.io');
    if (serveWeb && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      // Routes of the single-page web app are resolved by the app itself.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    throw new AppError(404, 'Not found.', 'NOT_FOUND');
  });

  attachChat(io, ctx);
  attachReadMarks(io, ctx);
  app.addHook('preClose', (done) => {
    // Open WebSocket links would otherwise keep the HTTP server from closing.
    io.disconnectSockets(true);
    io.engine.close();
    done();
  });

  return { app, io, ctx, routes };
}
