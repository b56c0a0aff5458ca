import { existsSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
  type FastifySchema,
  type RouteOptions,
} from 'fastify';
import { Server } from 'socket.io';
import type { Redis } from 'ioredis';
import { adRoutes } from './ads/routes.js';
import { recoveryRoutes } from './auth/recoveryRoutes.js';
import { authRoutes } from './auth/routes.js';
import { attachChat } from './chat/realtime.js';
import { messageRoutes } from './chat/routes.js';
import type { AppContext } from './context.js';
import { COUNT_COMMAND, memoryCounters, redisCounters } from './counters.js';
import { migrate, openConfiguredDatabase } from './db/database.js';
import { discoveryRoutes } from './discovery/routes.js';
import { attachGuardianPage, registerGuardianPage } from './guardians/page.js';
import { guardianRoutes } from './guardians/routes.js';
import { AppError, installErrorHandler } from './errors.js';
import { healthRoutes } from './health/routes.js';
import { registerDevMailbox } from './mail/devMailbox.js';
import { createMailer } from './mail/mailer.js';
import { authentication } from './http/authenticate.js';
import { clientErrorHandler, logUrl } from './http/clientErrors.js';
import { capConnectionsPerAddress } from './http/connectionGuard.js';
import { registerOpenApi } from './http/openapi.js';
import { isApiRoute, normaliseRequestTarget } from './http/requestTarget.js';
import { schemaErrorFormatter } from './http/schemaErrors.js';
import { validatorCompiler } from './http/validatorCompiler.js';
import { metaRoutes } from './meta/routes.js';
import { registerPages } from './meta/pages.js';
import { moderationRoutes } from './moderation/routes.js';
import { noticeRoutes } from './notifications/noticeRoutes.js';
import { expoPushSender, LocalPushRecorder } from './notifications/push.js';
import { attachReadMarks } from './notifications/realtime.js';
import { notificationRoutes } from './notifications/routes.js';
import { photoRoutes } from './photos/routes.js';
import { subscriptionRoutes } from './plans/routes.js';
import { profileRoutes } from './profiles/routes.js';
import { realtimeOf } from './realtime.js';
import { coalesceWrites } from './redisWrites.js';
import { requestRoutes } from './requests/routes.js';
import { staffRoutes } from './staff/routes.js';
import { decoyHash, hashPassword, verifyPassword } from './auth/passwords.js';
import { clearFailedSignIns, countSignInAttempt, tooManySignIns } from './auth/signInLimit.js';
import { imageWorkOf } from './photos/imageWork.js';
import { STAFF_MARK_BASE, stampPhoto } from './photos/images.js';
import { loadOrCreateSecret } from './settings/secret.js';
import { loadSettings, type Settings } from './settings/index.js';
import { DEFAULT_API_RATE_LIMIT } from './settings/service.js';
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

/** How soon a lost Redis connection is tried again: at once, then every 100 ms up to 500 ms. */
const redisRetryDelay = (attempt: number) => Math.min(attempt * 100, 500);

/**
 * The publishing and subscribing connections of the Redis adapter; the first also counts. While
 * Redis is away, commands fail at once instead of waiting in a queue (calls are answered 503
 * SERVER_BUSY), the connections try again every half second at most, and the outage is logged
 * once when it starts and once when it ends.
 */
async function connectRedis(
  url: string,
  log: FastifyBaseLogger,
): Promise<{ pub: Redis; sub: Redis }> {
  // The client is loaded only when Redis is configured: a single process does without it.
  const { Redis } = await import('ioredis');
  const pub = new Redis(url, {
    lazyConnect: true,
    maxRetriesPerRequest: 2,
    enableOfflineQueue: false,
    connectTimeout: 2000,
    retryStrategy: redisRetryDelay,
    // The commands given in one tick (the publishes of a chat message) go as one pipeline; the
    // pipelines and counts of one turn of the event loop then leave in one write (below).
    enableAutoPipelining: true,
    autoPipeliningIgnoredCommands: [COUNT_COMMAND],
  });
  const sub = pub.duplicate({ enableAutoPipelining: false });
  coalesceWrites(pub);
  for (const [client, role] of [
    [pub, 'publish'],
    [sub, 'subscribe'],
  ] as const) {
    let away = false;
    client.on('error', (error: Error) => {
      if (!away) log.warn({ err: error, role }, 'Redis unreachable');
      away = true;
    });
    client.on('ready', () => {
      if (away) log.info({ role }, 'Redis reachable again');
      away = false;
    });
  }
  try {
    await Promise.all([pub.connect(), sub.connect()]);
    const unfit = redisVersionProblem(await pub.info('server'));
    if (unfit !== null) throw new Error(unfit);
  } catch (error) {
    pub.disconnect();
    sub.disconnect();
    throw error;
  }
  return { pub, sub };
}

/**
 * Why the Redis server that answered `INFO server` cannot join the processes, or null: the
 * realtime adapter needs sharded pub/sub, which came with Redis 7.0.
 */
export function redisVersionProblem(info: string): string | null {
  const version = /^redis_version:(\d+)\.(\d+)/m.exec(info);
  if (version === null) return 'REDIS_URL: the server did not say its Redis version';
  if (Number(version[1]) >= 7) return null;
  return `REDIS_URL: Redis 7.0 or later is needed (sharded pub/sub), this server is ${version[1]}.${version[2]}`;
}

/** Builds the whole service (not yet listening): HTTP API under /api, pages, static web build, Socket.IO. */
export async function buildApp(options: BuildAppOptions = {}): Promise<BuiltApp> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const db = await openConfiguredDatabase(settings);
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
    // Only the given number of proxy hops is trusted: X-Forwarded-For entries before the address
    // the last trusted proxy saw were written by the client and count for nothing.
    // (hop 0 is the connection's own peer, the nearest proxy).
    trustProxy: settings.trustProxy > 0 ? (_address, hop) => hop < settings.trustProxy : false,
    // One spelling per route, so that every limit and rule sees the route that answers.
    rewriteUrl: (request) => normaliseRequestTarget(request.url ?? '/'),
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
  // Nor can one client take them all (behind proxies, the proxies' own caps apply).
  if (settings.rateLimit.enabled && settings.trustProxy === 0) {
    capConnectionsPerAddress(app.server, settings.guard.connectionsPerAddress);
  }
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
      : await connectRedis(redisUrl, app.log).catch(async (error) => {
          await db.destroy();
          throw error;
        });
  if (redis) {
    // Sharded pub/sub with a channel per room: a broadcast to one room reaches only the processes
    // with a connection in it (a message's copy for guardians, with none following, reaches no
    // one), instead of every process decoding every broadcast, its own included. Publishing
    // failures while Redis is away are caught by the adapter (the message is stored, and the
    // app's reload shows it).
    const { createShardedAdapter } = await import('@socket.io/redis-adapter');
    io.adapter(createShardedAdapter(redis.pub, redis.sub, { subscriptionMode: 'dynamic' }));
    app.addHook('onClose', async () => {
      await Promise.allSettled([redis.pub.quit(), redis.sub.quit()]);
    });
  }
  const ctx: AppContext = {
    db,
    settings,
    secret: settings.scale.photoTokenKey ?? loadOrCreateSecret(settings.dataDir),
    now: options.now ?? (() => new Date()),
    realtime: realtimeOf(io, redis?.pub ?? null),
    counters: redis ? redisCounters(redis.pub) : memoryCounters(),
    mailer: createMailer(settings.account.mail, app.log, options.now ?? (() => new Date())),
    push:
      settings.push.service === 'expo'
        ? expoPushSender(settings.push.expoAccessToken)
        : new LocalPushRecorder(),
  };
  app.addHook('onClose', async () => ctx.mailer.close());
  // Bodies are checked as they are (never converted); query strings and paths arrive as text.
  app.setValidatorCompiler(validatorCompiler);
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
    // Decided by the route that answers, not by how the client spelled its address.
    allowList: (request) => !isApiRoute(request.routeOptions.url),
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
        recoveryRoutes,
        profileRoutes,
        photoRoutes,
        discoveryRoutes,
        requestRoutes,
        messageRoutes,
        guardianRoutes,
        subscriptionRoutes,
        visitRoutes,
        adRoutes,
        moderationRoutes,
        noticeRoutes,
        notificationRoutes,
        metaRoutes,
        healthRoutes,
      ]) {
        await api.register(concern, { ctx });
      }
      // The operator's side borrows the members' password, sign-in limit and stamping work.
      await api.register(staffRoutes, {
        ctx,
        tools: {
          hashPassword,
          verifyPassword,
          decoyHash,
          stampPhoto: (jpeg, photo, staffId) =>
            imageWorkOf(ctx).queue.run(() =>
              stampPhoto(jpeg, { viewerId: STAFF_MARK_BASE + staffId, photo, secret: ctx.secret }),
            ),
        },
        limit: {
          countSignInAttempt: (key) => countSignInAttempt(ctx, key),
          clearFailedSignIns: (key) => clearFailedSignIns(ctx, key),
        },
        tooManySignIns,
      });
    },
    { prefix: '/api' },
  );
  await registerPages(app, ctx);
  // Development only: lists every mail sent, codes included.
  if (ctx.mailer.mailbox) {
    registerDevMailbox(app, ctx.mailer.mailbox);
    app.log.warn('DEV_MAILBOX is on: every mail is listed at /dev/mailbox; never in a deployment');
  }
  await registerGuardianPage(app, ctx);

  const webDir = settings.webDir;
  const serveWeb = webDir !== null && existsSync(path.join(webDir, 'index.html'));
  const consoleDir = settings.staff?.consoleDir ?? null;
  const serveConsole = consoleDir !== null && existsSync(path.join(consoleDir, 'index.html'));
  // The static file server (with its glob and MIME tables, about 1 MiB of heap) is loaded only
  // when there is a build to serve: a service behind a separate web host does without it.
  const fastifyStatic = serveWeb || serveConsole ? (await import('@fastify/static')).default : null;
  if (serveWeb && fastifyStatic) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'] });
  }
  // The staff console: its own build, under /console, never framed and loading only its own files.
  if (serveConsole && fastifyStatic) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      index: ['index.html'],
      setHeaders(res) {
        res.setHeader(
          'content-security-policy',
          "default-src 'self'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'",
        );
        res.setHeader('x-frame-options', 'DENY');
        res.setHeader('cache-control', 'no-cache');
      },
    });
    app.get('/console', (_request, reply) => reply.redirect('/console/'));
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
  attachGuardianPage(io, ctx);
  attachReadMarks(io, ctx);
  app.addHook('preClose', (done) => {
    // Open WebSocket links would otherwise keep the HTTP server from closing. Only this process's:
    // without `local` the adapter would tell every other process to close all of theirs too.
    io.local.disconnectSockets(true);
    io.engine.close();
    done();
  });

  return { app, io, ctx, routes };
}
