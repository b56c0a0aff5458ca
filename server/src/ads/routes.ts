import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdCallbackOk,
  AdCallbackReply,
  AdSessionBody,
  AdSessionReply,
  ClaimReply,
  NonceBody,
  RewardedStatus,
} from '@lunet/contract';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { memberOf } from '../http/authenticate.js';
import { effectiveTier } from '../relations/tiers.js';
import { openDevAdNetwork } from './devAdNetwork.js';
import { acceptVerification, claim, openSession, rewardedStatus } from './rewarded.js';
import { ssvKeyRing } from './ssv.js';

/** The address, relative to the API root, that the ad network's verification callbacks go to. */
export const SSV_CALLBACK_PATH = '/ads/rewarded/verify';

/** The signed query string of the ad network's verification callback. */
const CallbackQuery = Type.Object({
  ad_network: Type.Optional(Type.String()),
  ad_unit: Type.Optional(Type.String()),
  custom_data: Type.Optional(Type.String()),
  reward_amount: Type.Optional(Type.String()),
  reward_item: Type.Optional(Type.String()),
  timestamp: Type.Optional(Type.String()),
  transaction_id: Type.Optional(Type.String()),
  user_id: Type.Optional(Type.String()),
  signature: Type.Optional(Type.String()),
  key_id: Type.Optional(Type.String()),
});

/** The rewarded-ad status, sessions, claims and the ad network's verification callback. */
export const adRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (api, { ctx }) => {
  const ads = ctx.settings.social.ads;
  const ring = new Map(ssvKeyRing(ads.ssvKeys));
  const devNetwork = ads.devNetwork
    ? openDevAdNetwork(ctx.settings.dataDir, ctx.settings.scale.devAdNetworkKeyPem)
    : null;
  if (devNetwork) ring.set(devNetwork.keyId, devNetwork.publicKey);

  api.get('/ads/rewarded', { schema: { response: { 200: RewardedStatus } } }, async (request) => {
    const { id } = memberOf(request);
    return rewardedStatus(ctx.db, ctx, id, await effectiveTier(ctx, id));
  });

  api.post(
    '/ads/rewarded/session',
    {
      schema: {
        body: AdSessionBody,
        response: { 201: AdSessionReply },
      },
    },
    async (request, reply) => {
      const session = await openSession(ctx, memberOf(request).id, request.body.type);
      return reply.status(201).send(session);
    },
  );

  api.post(
    '/ads/rewarded/claim',
    { schema: { body: NonceBody, response: { 200: ClaimReply } } },
    async (request) => claim(ctx, memberOf(request).id, request.body.nonce),
  );

  // Called by the ad network, not by the app: no session token, the signature is the proof.
  api.get(
    SSV_CALLBACK_PATH,
    {
      // The ad network calls from a few addresses of its own: the API's per-address limit
      // would refuse real callbacks at scale.
      config: { access: 'none', rateLimit: false },
      schema: {
        querystring: CallbackQuery,
        response: { '2xx': AdCallbackOk, '4xx': AdCallbackReply },
      },
    },
    async (request, reply) => {
      const at = request.url.indexOf('?');
      const outcome = await acceptVerification(ctx, ring, at < 0 ? '' : request.url.slice(at + 1));
      if (outcome.status !== 200)
        request.log.warn(
          { code: 'code' in outcome.body ? outcome.body.code : undefined },
          'ad verification refused',
        );
      return reply.status(outcome.status).header('cache-control', 'no-store').send(outcome.body);
    },
  );

  if (devNetwork) {
    // The web build's stand-in for a watched ad: the member's own open session gets a callback
    // signed by the local development key, handled exactly like one from the real network.
    api.post(
      '/ads/rewarded/dev-complete',
      {
        schema: {
          body: NonceBody,
          response: { '2xx': AdCallbackOk, '4xx': AdCallbackReply },
        },
      },
      async (request, reply) => {
        const user = memberOf(request);
        const { nonce } = request.body;
        const session = await ctx.db
          .selectFrom('ad_sessions')
          .select(['reward_type', 'status'])
          .where('nonce', '=', nonce)
          .where('user_id', '=', user.id)
          .executeTakeFirst();
        if (!session)
          throw new AppError(404, 'This ad session was not found.', 'AD_SESSION_NOT_FOUND');
        if (session.status !== 'pending') return { ok: true as const };
        const query = devNetwork.signedCallback({
          nonce,
          userId: user.id,
          rewardItem: session.reward_type,
          rewardAmount: ads.rewards[session.reward_type],
          now: ctx.now(),
        });
        const outcome = await acceptVerification(ctx, ring, query);
        return reply.status(outcome.status).send(outcome.body);
      },
    );
  }
};
