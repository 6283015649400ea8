import { type FastifyInstance } from 'fastify';

import { type SandboxContext } from '../context';
import { authRoutes } from './auth';
import { controlRoutes } from './control';
import { deliveryRoutes } from './deliveries';
import { mediaRoutes } from './media';
import { notificationRoutes } from './notifications';
import { profileRoutes } from './profiles';
import { siteRoutes } from './site';
import { storeRoutes } from './stores';

export interface RouteOptions {
  /** Folder of uploaded pictures. */
  mediaDir: string;
}

/** Every backend REST endpoint, plus the control endpoint when started for tests. */
export async function registerRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  options: RouteOptions,
): Promise<void> {
  await authRoutes(app, ctx);
  await profileRoutes(app, ctx, options);
  await storeRoutes(app, ctx);
  await deliveryRoutes(app, ctx);
  await notificationRoutes(app, ctx);
  await mediaRoutes(app, ctx, options);
  await siteRoutes(app);
  if (ctx.settings.forTests) await controlRoutes(app, ctx);
}
