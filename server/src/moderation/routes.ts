import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

export async function moderationRoutes(_api: FastifyInstance, _ctx: AppContext): Promise<void> {}
