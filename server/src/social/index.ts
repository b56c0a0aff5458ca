import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** Registers the social and membership routes; `api` is the "/api" prefix context. */
export async function registerSocial(api: FastifyInstance, ctx: AppContext): Promise<void> {
  void api;
  void ctx;
}
