import { type FastifyInstance } from 'fastify';

import { type SandboxContext } from '../context';

export interface RouteOptions {
  mediaDir: string;
}

/** Every backend REST endpoint, plus the control endpoint when started for tests. */
export async function registerRoutes(
  _app: FastifyInstance,
  _ctx: SandboxContext,
  _options: RouteOptions,
): Promise<void> {}
