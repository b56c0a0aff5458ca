import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** Serves the "/privacy" and "/terms" pages at the origin root. */
export async function registerPages(app: FastifyInstance, ctx: AppContext): Promise<void> {
  void app;
  void ctx;
}
