import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { adRoutes } from './ads.js';
import { appVersionRoutes } from './appVersion.js';
import { clientLogRoutes } from './clientLog.js';
import { messageRoutes } from './messages.js';
import { requestRoutes } from './requests.js';
import { subscriptionRoutes } from './subscriptionRoutes.js';
import { visitRoutes } from './visits.js';

/** Registers the social and membership routes; `api` is the "/api" prefix context. */
export async function registerSocial(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await requestRoutes(api, ctx);
  await messageRoutes(api, ctx);
  await subscriptionRoutes(api, ctx);
  await visitRoutes(api, ctx);
  await adRoutes(api, ctx);
  await clientLogRoutes(api, ctx);
  await appVersionRoutes(api, ctx);
}
